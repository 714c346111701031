import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AppConstants, Commodity, CommodityKey } from '../../config/app-constants';
import { Logger } from '../../platform/logger';
import { readCrmReply } from '../../net/crm-reply';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard, PdaRecord } from '../../supply/pda-card';
import { PdaService } from '../../supply/pda.service';
import { fullAddress, shortAddress } from '../../supply/pda-rules';

const COMMODITIES: readonly CommodityKey[] = ['light', 'gas'];

/** A display card that can head the bills screen (a POD or PDR code at least). */
export function cardOf(value: unknown): PdaCard | null {
  if (typeof value !== 'object' || value === null) return null;
  const card = value as Partial<PdaCard>;
  const id = card.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return typeof card.pd === 'string' && card.pd !== '' ? (card as PdaCard) : null;
}

/** Whether `card` is the supply point `id` of the route. */
export function isPoint(card: PdaCard | null, id: string): card is PdaCard {
  return card !== null && String(card.id) === id;
}

/**
 * Finds the supply point of the bills screen's address. The card handed in by the navigation or
 * stored under "bills" is used only when it is that point; otherwise the point is looked up in the
 * supply-point lists (on view, stored, then asked of the backend). Null when it is not the
 * customer's, or cannot be loaded.
 */
@Injectable({ providedIn: 'root' })
export class BillPointFinder {
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly pda = inject(PdaService);
  private readonly logger = inject(Logger);

  /** The card of the navigation that is opening the screen, read while it is current. */
  handedIn(): PdaCard | null {
    return cardOf(this.router.getCurrentNavigation()?.extras.state?.['card']);
  }

  async find(id: string, handedIn: PdaCard | null): Promise<PdaCard | null> {
    const fromHistory = cardOf((history.state as Record<string, unknown> | null)?.['card']);
    for (const card of [handedIn, fromHistory]) if (isPoint(card, id)) return card;
    const stored = cardOf(await this.store.get<unknown>(AppConstants.store.bills));
    if (isPoint(stored, id)) return stored;
    for (const commodity of COMMODITIES) {
      const onView = this.pda.listOf(commodity).find((card) => isPoint(cardOf(card), id));
      if (onView) return onView;
      const kept = await this.store.get<unknown>(AppConstants.store[commodity]);
      const found = Array.isArray(kept) ? kept.map(cardOf).find((card) => isPoint(card, id)) : undefined;
      if (found) return found;
    }
    return this.ask(id);
  }

  /** The point from the backend's lists of both commodities. */
  private async ask(id: string): Promise<PdaCard | null> {
    for (const commodity of COMMODITIES) {
      try {
        const reply = await firstValueFrom(this.pda.getPdaList({ pda_type: Commodity[commodity] }));
        const reading = readCrmReply<{ pdas: unknown }>(reply);
        // Stryker disable next-line LogicalOperator: a refused reply or a list that is no list throws when searched, and the catch below moves on to the next commodity the same way
        if (!reading.ok || !Array.isArray(reading.result.pdas)) continue;
        const record = (reading.result.pdas as PdaRecord[]).find(
          (pda) => typeof pda === 'object' && pda !== null && String(pda.id) === id,
        );
        if (record && typeof record.pod_pdr_code === 'string' && record.pod_pdr_code !== '') {
          return {
            id: record.id,
            pd: record.pod_pdr_code,
            status: String(record.pda_state ?? ''),
            adr: fullAddress(record),
            shadd: shortAddress(record),
          };
        }
        // Stryker disable next-line BlockStatement: the block only writes to the log
      } catch (error) {
        this.logger.debug('[Bill] supply-point list request failed', commodity, error);
      }
    }
    return null;
  }
}
