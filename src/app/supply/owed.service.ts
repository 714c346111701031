import { Injectable, computed, inject, signal } from '@angular/core';
import { AppConstants, CommodityKey } from '../config/app-constants';
import { markerList, todayIso } from '../services/invoice';
import { LocalStore } from '../store/local-store.service';
import { OwedLists } from './owed-lists';
import { Owed, owedOf } from './owed-rules';
import { isChartCard } from './pda-card';
import { PdaService } from './pda.service';

const COMMODITIES: readonly CommodityKey[] = ['light', 'gas'];

/**
 * What the customer owes across every supply point, as home shows it. It follows the supply-point
 * lists, the invoices kept for each point (which the invoice cards tell what the payment steps
 * learn) and the payment markers, so a payment shows here without a reload.
 */
@Injectable({ providedIn: 'root' })
export class OwedService {
  private readonly pda = inject(PdaService);
  private readonly lists = inject(OwedLists);
  private readonly store = inject(LocalStore);

  /** The day the bills are judged on (YYYY-MM-DD, as the CRM writes dates). */
  private readonly today = signal(todayIso());
  readonly day = this.today.asReadonly();

  /**
   * Null while the supply points load; `unknown` when their loads ended without cards that can be
   * trusted (nothing stored, or the stored cards not on view yet): nothing is said before they are
   * all known.
   */
  readonly owed = computed<Owed | null>(() => {
    const ready = this.pda.chartReady();
    if (!COMMODITIES.every((commodity) => ready[commodity])) return null;
    if (!COMMODITIES.every((commodity) => this.settled(commodity))) return { kind: 'unknown' };
    const kept = this.lists.lists();
    const points = [...this.pda.lux(), ...this.pda.gas()]
      .filter(isChartCard)
      .map((card) => ({ pointId: String(card.id), invoices: kept[String(card.id)] ?? null }));
    const markers = markerList(this.store.read<unknown>(AppConstants.store.paidBill));
    return owedOf(points, markers, this.today());
  });

  /** Judges the bills on the current day again (home calls it each time it shows). */
  refreshDay(now: Date = new Date()): void {
    this.today.set(todayIso(now));
  }

  /**
   * A commodity's cards are final: something was stored for it, and the cards stored are on view
   * (not in the moment between reading the stored cards and showing them).
   */
  private settled(commodity: CommodityKey): boolean {
    const stored = this.store.read<unknown>(AppConstants.store[commodity]);
    if (!Array.isArray(stored)) return false;
    return stored.length === 0 || this.pda.listOf(commodity).length > 0;
  }
}
