import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { AppConstants, Commodity, CommodityKey, stateSetOf } from '../config/app-constants';
import { Logger } from '../platform/logger';
import { BackendClient } from '../net/backend-client';
import { CrmFailureToast } from '../net/crm-failure';
import { ANOMALY_CODE, readCrmReply } from '../net/crm-reply';
import { ReplyEnvelope } from '../net/replies';
import { ToastService } from '../platform/toast.service';
import { invoiceList } from '../services/invoice';
import { ReminderService } from '../services/reminder.service';
import { contentLangOf } from '../store/content-lang';
import { ContentUpdates } from '../store/content-updates';
import { LocalStore } from '../store/local-store.service';
import { ChartDate } from '../store/models';
import { recordEntries } from '../store/records';
import { ChartInvoice, ChartReady, PdaCard, PdaInfo, PdaRecord } from './pda-card';
import { OwedLists } from './owed-lists';
import { prefersGas } from './commodity-rules';
import {
  buildSeries,
  fullAddress,
  keepShown,
  mergeById,
  padSeries,
  progressFor,
  shortAddress,
} from './pda-rules';
import { historyRange, inChartRange, monthHistory } from './year-compare-rules';

export type PdaListReply = ReplyEnvelope<{ pdas: PdaRecord[] }>;
export type InvoicesReply = ReplyEnvelope<{ invoices: ChartInvoice[] }>;

const LIST_ATTEMPTS = 3;
/** What an unavailable card shows in place of its chart. */
const UNAVAILABLE = 'N.D.';

/** The customer's supply points as display cards, per commodity. */
@Injectable({ providedIn: 'root' })
export class PdaService {
  private readonly backend = inject(BackendClient);
  private readonly crmFailure = inject(CrmFailureToast);
  private readonly store = inject(LocalStore);
  private readonly updates = inject(ContentUpdates);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly reminders = inject(ReminderService);
  private readonly owedLists = inject(OwedLists);

  readonly lux = signal<PdaCard[]>([]);
  readonly gas = signal<PdaCard[]>([]);
  readonly chartReady = signal<ChartReady>({ light: true, gas: true });
  readonly isGas = signal(false);
  months: string[] = [...AppConstants.months];
  /** Full month names of the current language, read with `months`. */
  fullMonths: string[] = [...AppConstants.months];
  /** Load generation per commodity, so that the end of a superseded load changes nothing. */
  private readonly generation: Record<CommodityKey, number> = { light: 0, gas: 0 };

  // --- requests --------------------------------------------------------------------------------

  getPdaList(body: { pda_type: string }): Observable<PdaListReply> {
    return this.backend.crm(['pdas'], body);
  }

  getInvoices(body: ChartDate, id: number | string): Observable<InvoicesReply> {
    // `language`: the words of the cost lines (a backend that does not know the field ignores it).
    const language = contentLangOf((this.translate as Partial<TranslateService>).currentLang?.());
    return this.backend.crm(['pdas', { id }, 'invoices'], { from: body.from, to: body.to, language });
  }

  downloadInvoice<R extends object = Record<string, unknown>>(
    invoiceId: number | string,
    documentType: string,
  ): Observable<ReplyEnvelope<R>> {
    return this.backend.crm(['invoice', { id: invoiceId }, 'download', { id: documentType }]);
  }

  // --- state -----------------------------------------------------------------------------------

  setReady(commodity: CommodityKey, value: boolean): void {
    this.chartReady.update((ready) => ({ ...ready, [commodity]: value }));
  }

  listOf(commodity: CommodityKey): PdaCard[] {
    return commodity === 'light' ? this.lux() : this.gas();
  }

  /** Empties both lists and shows electricity first (sign-out). */
  clear(): void {
    this.lux.set([]);
    this.gas.set([]);
    this.isGas.set(false);
  }

  // --- loading ---------------------------------------------------------------------------------

  /**
   * Loads the cards of one commodity; resolves once every reply of this load has been handled.
   * However the load ends, its loading state ends with it and the commodity on view is worked out
   * again, so that home does not show an empty electricity view beside saved gas cards.
   */
  async findPdas(commodity: CommodityKey, range: ChartDate): Promise<void> {
    const load = ++this.generation[commodity];
    // A reload behind cards on view (the daily sync, the network back) keeps them without the
    // placeholder: each new card replaces its old one as it arrives.
    if (this.listOf(commodity).length === 0) this.setReady(commodity, false);
    try {
      await this.loadPdas(commodity, range, load);
    } catch (error) {
      this.logger.debug('[Pda] load failed', commodity, error);
    } finally {
      if (load === this.generation[commodity]) {
        this.setReady(commodity, true);
        if (prefersGas(this.lux(), this.chartReady(), this.gas())) this.isGas.set(true);
      }
    }
  }

  private async loadPdas(commodity: CommodityKey, range: ChartDate, load: number): Promise<void> {
    for (let attempt = 1; attempt <= LIST_ATTEMPTS; attempt++) {
      let reply: PdaListReply;
      try {
        reply = await firstValueFrom(this.getPdaList({ pda_type: Commodity[commodity] }));
      } catch (error) {
        this.logger.debug('[Pda] list request failed', commodity, attempt, error);
        continue;
      }
      // An empty body is no answer of the CRM: retried like a lost one, and nothing is stored.
      if (!reply || typeof reply !== 'object') {
        this.logger.debug('[Pda] list reply without a body', commodity, attempt);
        continue;
      }
      const reading = readCrmReply(reply);
      if (!reading.ok) {
        if (reading.kind === 'token') continue;
        // The list shows the backend's own text of a failed call.
        if (reading.kind === 'protocol') void this.toast.present(reading.message, false);
        else void this.crmFailure.show(reading.code);
        this.setReady(commodity, true);
        await this.noSupplyPoints(commodity);
        return;
      }
      await this.updates.mark();
      const pdas = records(reading.result.pdas);
      if (pdas.length === 0) {
        await this.noSupplyPoints(commodity);
        return;
      }
      await this.chartMaker(
        pdas.map((pda) => pda.id),
        this.localInfo(pdas, commodity),
        range,
        load,
      );
      return;
    }
    this.logger.debug('[Pda] list request failed three times', commodity);
    // Nothing is stored; the loading state ends so that the screens do not wait for ever.
    if (load === this.generation[commodity]) {
      void this.toast.presentKey('HOME.welcome_board.server_error', false);
    }
  }

  private async noSupplyPoints(commodity: CommodityKey): Promise<void> {
    await this.store.set(AppConstants.store[commodity], []);
    this.setReady(commodity, true);
    if (commodity === 'light') this.isGas.set(true);
  }

  localInfo(pdas: readonly PdaRecord[], podType: CommodityKey): PdaInfo {
    return {
      podType,
      addresses: pdas.map(fullAddress),
      shortAdd: pdas.map(shortAddress),
      pods: pdas.map((pda) => String(pda.pod_pdr_code ?? '')),
      stats: pdas.map((pda) => String(pda.pda_state ?? '')),
      date: pdas.map((pda) => pda.create_date),
    };
  }

  /** Builds the cards of one load: progress cards at once, chart cards as their invoices arrive. */
  async chartMaker(
    ids: readonly (number | string)[],
    info: PdaInfo,
    range: ChartDate,
    load = this.generation[info.podType],
  ): Promise<void> {
    const commodity = info.podType;
    await this.readMonths();
    const built: PdaCard[] = [];
    const pending: Promise<boolean>[] = [];
    ids.forEach((id, i) => {
      const status = info.stats[i] ?? '';
      const base: PdaCard = {
        id,
        pd: info.pods[i] ?? '',
        status,
        adr: info.addresses[i] ?? '',
        shadd: info.shortAdd[i] ?? '',
      };
      switch (stateSetOf(status)) {
        case 'preStasus':
        case 'closedStatus':
          this.setReady(commodity, true);
          break;
        case 'waitStatus':
        case 'errorStatus':
          built.push({ ...base, progress: progressFor(status, info.date[i]) });
          void this.saveUtencyToStore(commodity, built);
          break;
        case 'active':
          pending.push(this.chartCard(base, commodity, range, built));
          break;
        default:
          break;
      }
    });
    await Promise.all(pending);
    // Supply points in a state outside the known sets add no card; the loading state ends all the
    // same once every reply of this load is in.
    if (load === this.generation[commodity] && !this.chartReady()[commodity]) {
      this.setReady(commodity, true);
    }
  }

  /**
   * Requests the invoices of an activated supply point and saves its card: a chart card, or the
   * unavailable card when the reply is a failure or did not come (transport, unreadable reply).
   */
  private async chartCard(
    base: PdaCard,
    commodity: CommodityKey,
    range: ChartDate,
    built: PdaCard[],
  ): Promise<boolean> {
    const type = commodity === 'light' ? AppConstants.kw : AppConstants.mc;
    let reply: InvoicesReply | null;
    try {
      // A year further back than the chart: the comparison with the same month a year earlier.
      reply = await firstValueFrom(this.getInvoices(historyRange(range), base.id));
    } catch (error) {
      this.logger.debug('[Pda] invoice request failed', base.id, error);
      reply = null;
    }
    if (!reply || typeof reply !== 'object') {
      built.push({ ...base, type, ko: UNAVAILABLE });
      await this.saveUtencyToStore(commodity, built);
      return false;
    }
    const result = reply.result;
    if (reply?.error || result?.error) {
      const anomaly = Number(result?.errorCode) === ANOMALY_CODE;
      void this.crmFailure.show(anomaly || !reply.error ? result?.errorCode : reply.error.code);
    }
    const all = records(result?.invoices);
    // A list the backend gave without a failure: the due reminders follow it, and home counts the
    // bills to pay from it (an error reply names no invoices).
    if (!reply.error && !result?.error && result?.success === true) {
      this.reminders.track(base.id, invoiceList(all));
      void this.owedLists.replace(base.id, invoiceList(all));
    }
    // The six-month chart reads only the invoices of its own range, as before the longer request.
    const invoices = all.filter((invoice) => inChartRange(invoice, range));
    if (invoices.length > 0) {
      built.push({
        ...base,
        type,
        ...buildSeries(invoices, this.months, this.fullMonths),
        history: monthHistory(all),
      });
    } else {
      built.push({ ...base, type, ko: reply.error?.message ? String(reply.error.message) : UNAVAILABLE });
    }
    await this.saveUtencyToStore(commodity, built);
    return true;
  }

  /** Completes the four series to six months, in place. */
  getMissingLabels(labels: string[], fullLabels: string[], count: number, eur: string[], kw: string[]): void {
    if (count < 1 || count >= 6) return;
    const oldest = this.months.indexOf(labels[0] ?? '');
    if (oldest < 1) return;
    padSeries({ labels, fullLabels, eur, kw }, oldest, this.months, this.fullMonths);
  }

  /** Merges cards into the stored list of the commodity and publishes the result. */
  async saveUtencyToStore(commodity: CommodityKey, cards: readonly PdaCard[]): Promise<void> {
    const key = AppConstants.store[commodity];
    const merged = keepShown(this.listOf(commodity), mergeCards(this.store.read<PdaCard[]>(key), cards));
    this.setReady(commodity, true);
    (commodity === 'light' ? this.lux : this.gas).set(merged);
    this.isGas.set(this.lux().length === 0 && this.chartReady().light && this.gas().length > 0);
    await this.store.set(key, merged);
  }

  private async readMonths(): Promise<void> {
    const [months, fullMonths] = await Promise.all([
      this.catalogueList('MAIN.months'),
      this.catalogueList('MAIN.fullMonths'),
    ]);
    if (months) this.months = months;
    if (fullMonths) this.fullMonths = fullMonths;
  }

  private async catalogueList(key: string): Promise<string[] | null> {
    try {
      const value: unknown = await firstValueFrom(this.translate.get(key));
      return Array.isArray(value) && value.length === 13 ? value.map(String) : null;
    } catch {
      return null;
    }
  }
}

/** The entries of a reply list that are records; null, text, numbers and lists are dropped. */
function records<T extends object>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? recordEntries<T>(value) : [];
}

function mergeCards(stored: PdaCard[] | null, cards: readonly PdaCard[]): PdaCard[] {
  return mergeById(Array.isArray(stored) ? stored : null, cards);
}
