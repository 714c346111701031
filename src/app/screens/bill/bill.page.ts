import {
  ChangeDetectionStrategy,
  Component,
  computed,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { Logger } from '../../platform/logger';
import { CrmReading, readCrmReply } from '../../net/crm-reply';
import { ReplyEnvelope } from '../../net/replies';
import {
  Invoice,
  billsOrder,
  invoiceList,
  markerList,
  matchesFilter,
  parseComma,
  reconcileMarkers,
  stillToPay,
  todayIso,
  withoutDuplicates,
} from '../../services/invoice';
import { InvoiceCache } from '../../services/invoice-cache';
import { NetworkGuard } from '../../services/network-guard';
import { NetworkService } from '../../platform/network.service';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { ChartDate } from '../../store/models';
import { SupplyHeaderComponent } from '../../supply/customize/supply-header.component';
import { PdaService } from '../../supply/pda.service';
import { OwedLists } from '../../supply/owed-lists';
import { RefreshEvent, StoreService } from '../../supply/store.service';
import { PdaCard } from '../../supply/pda-card';
import { YearCompareComponent } from '../../supply/chart/year-compare.component';
import { PaymentService } from '../../services/payment.service';
import { BillDetailComponent } from './bill-detail/bill-detail.component';
import { BillPointFinder } from './bill-point';

/** Months of the first range, and how far back the archive goes. */
export const FIRST_RANGE_MONTHS = 6;
export const ARCHIVE_MONTHS = 24;
export const ATTEMPTS = 3;
export const BILLS_REFRESH_CLOSE_MS = 2500;

/** The date `months` calendar months before `now`, as a UTC ISO date. */
export function monthsBefore(now: Date, months: number): string {
  const back = new Date(now.getTime());
  back.setUTCMonth(back.getUTCMonth() - months);
  return back.toISOString().slice(0, 10);
}

/** The invoice named `wanted` by its id, else by its document number. */
function matching(invoices: readonly Invoice[], wanted: string): Invoice | undefined {
  return (
    invoices.find((invoice) => String(invoice.id) === wanted) ??
    invoices.find((invoice) => invoice.document_number === wanted)
  );
}

/** The invoices of one supply point: six months at once, two years on request, filtered by state. */
@Component({
  selector: 'app-bill-page',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    HeaderComponent,
    ScrollbarDirective,
    SupplyHeaderComponent,
    BillDetailComponent,
    YearCompareComponent,
    TranslatePipe,
  ],
  templateUrl: './bill.page.html',
  styleUrl: './bill.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BillPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly pda = inject(PdaService);
  private readonly sync = inject(StoreService);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastService);
  private readonly logger = inject(Logger);
  private readonly network = inject(NetworkService);
  private readonly guard = inject(NetworkGuard);
  private readonly cache = inject(InvoiceCache);
  private readonly points = inject(BillPointFinder);
  private readonly payment = inject(PaymentService);
  private readonly nav = inject(NavController);
  private readonly owedLists = inject(OwedLists);
  protected readonly api = inject(ApiService);

  private readonly content = viewChild(IonContent);
  /** The card the opening navigation handed in, read while that navigation is current. */
  private readonly handedIn = this.points.handedIn();

  /** The supply point of the route: null while it is looked up, and when it is not found. */
  readonly card = signal<PdaCard | null>(null);
  /** The route's supply point is not the customer's, or could not be loaded. */
  readonly notFound = signal(false);
  /** Bumped when a card changes its invoice's payment state in place. */
  private readonly paymentChanges = signal(0);
  /** What is still to pay of the invoices on view (first range, plus the archive when shown). */
  protected readonly toPayText = computed(() => {
    this.paymentChanges();
    return parseComma(stillToPay(this.invoices(), todayIso()));
  });

  /** The point's chart card as the lists hold it now (else the one that opened the screen): its year comparison. */
  protected readonly compareCard = computed(() => {
    const card = this.card();
    if (!card) return null;
    const live = [...this.pda.lux(), ...this.pda.gas()].find((c) => String(c.id) === String(card.id));
    return live ?? card;
  });

  /** The invoice the address asks to open (`?invoice=`: its id, or its document number). */
  private readonly wanted = signal<string | null>(null);
  /** The id of the listed invoice the address names; null when it names none of them. */
  readonly opened = computed(() => {
    const wanted = this.wanted();
    return wanted === null ? null : (matching(this.invoices(), wanted)?.id ?? null);
  });

  // Stryker disable next-line StringLiteral: load() reads the route's id before anything uses it
  pod = '';
  readonly invoices = signal<Invoice[]>([]);
  readonly filteredInvoices = signal<Invoice[]>([]);
  originalInvoices: Invoice[] = [];
  readonly isPaid = signal<boolean | null>(null);
  // Stryker disable next-line BooleanLiteral: load() resets it before anything reads it
  readonly isArchive = signal(false);
  readonly searchFilter = FIRST_RANGE_MONTHS;
  // Stryker disable next-line ObjectLiteral,StringLiteral: load() sets the range before any request
  chartDate: ChartDate = { from: '', to: '' };
  protected readonly skeleton = [0, 1, 2];

  /** Number of the current load: replies of an older load, or after the screen closed, are dropped. */
  private serial = 0;
  // Stryker disable next-line BooleanLiteral: load() resets it before any tap can reach it
  private archiveLoading = false;
  /** A first-range list is on view (the invoice named by the address can be looked for in it). */
  private listed = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Back online: the list kept offline gives way to a fresh one.
    this.network.returned.pipe(takeUntilDestroyed()).subscribe(() => void this.load());
    // Also while the screen is open: another invoice of the same point is opened in place.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const wanted = params.get('invoice')?.trim() ?? '';
      // Stryker disable next-line StringLiteral: an empty name matches no invoice, as no name does
      this.wanted.set(wanted === '' ? null : wanted);
      if (this.listed) this.showWanted();
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.serial++;
    clearTimeout(this.refreshTimer);
    this.api.setReady('bills', true);
  }

  /** The first range, from the start: filter and archive are reset. */
  async load(): Promise<void> {
    const load = ++this.serial;
    this.api.setReady('bills', false);
    this.isPaid.set(null);
    this.isArchive.set(false);
    this.archiveLoading = false;
    this.pod = this.route.snapshot.paramMap.get('id') ?? '';
    this.findRangeDate();
    await Promise.all([this.findPoint(load), this.getInvoices(load)]);
  }

  /** The header and the instalment requests belong to the route's supply point, never another. */
  private async findPoint(load: number): Promise<void> {
    const current = this.card();
    if (current && String(current.id) === this.pod) return;
    const card = await this.points.find(this.pod, this.handedIn);
    if (!this.isCurrent(load)) return;
    this.card.set(card);
    this.notFound.set(card === null);
  }

  protected backHome(): void {
    void this.nav.navigateRoot(AppConstants.pages.home);
  }

  findRangeDate(now: Date = new Date()): ChartDate {
    this.chartDate = { from: monthsBefore(now, this.searchFilter), to: now.toISOString().slice(0, 10) };
    return this.chartDate;
  }

  /** The first range: downloaded, or without a network the copy kept by the last download. */
  async getInvoices(load = this.serial): Promise<void> {
    const online = this.network.online();
    const list = online ? await this.fetch(this.chartDate, load) : await this.cache.read(this.pod);
    if (!this.isCurrent(load)) return;
    if (list) {
      if (online) {
        await this.cache.save(this.pod, list);
        void this.owedLists.update(this.pod, list);
      }
      await this.findInStorage(list);
      if (!this.isCurrent(load)) return;
      const ordered = billsOrder(list, todayIso());
      this.originalInvoices = ordered;
      this.invoices.set(ordered);
      this.filteredInvoices.set(ordered);
      // A card payment here whose outcome was not known: the backend is asked again.
      for (const invoice of list) {
        if (invoice.is_paid !== true && this.payment.isUnsettled(invoice.document_number)) {
          void this.payment.settle(invoice.document_number, invoice.total);
        }
      }
    }
    this.api.setReady('bills', true);
    if (list) {
      this.listed = true;
      this.showWanted();
    }
  }

  /**
   * Makes the invoice the address names visible: the filter gives way when it hides it, and an
   * invoice home knows of this point but older than the first range brings in the archive. An
   * invoice of no list leaves the screen as it is.
   */
  private showWanted(): void {
    const wanted = this.wanted();
    if (wanted === null) return;
    const listed = matching(this.invoices(), wanted);
    if (listed) {
      if (!this.filteredInvoices().includes(listed)) this.showAll();
      return;
    }
    // Stryker disable next-line ArrayDeclaration: a list of anything but invoices matches no name either
    const known = matching(this.owedLists.lists()[this.pod] ?? [], wanted);
    if (known && !this.isArchive() && this.network.online()) void this.showMore();
  }

  protected isOpened(invoice: Invoice): boolean {
    const opened = this.opened();
    return opened !== null && opened === invoice.id;
  }

  /** Applies the payment markers to `list` and drops those the backend has caught up with. */
  async findInStorage(list: readonly Invoice[]): Promise<void> {
    const key = AppConstants.store.paidBill;
    const stored = await this.store.get<unknown>(key);
    if (stored === null) return;
    const markers = markerList(stored);
    const kept = reconcileMarkers(list, markers);
    if (kept.length !== markers.length) await this.store.set(key, kept);
  }

  /** The invoices of one payment state, in the list's order (overdue ones first). */
  filterByStatus(paid: boolean): void {
    this.isPaid.set(paid);
    this.filteredInvoices.set(billsOrder(this.invoices(), todayIso()).filter((i) => matchesFilter(i, paid)));
  }

  protected onPaymentChange(): void {
    // Stryker disable next-line ArithmeticOperator: any new value of the counter makes the template read the invoices again
    this.paymentChanges.update((n) => n + 1);
  }

  showAll(): void {
    this.isPaid.set(null);
    this.filteredInvoices.set(this.invoices());
  }

  /** Adds the invoices of two years back, or returns to the first range. */
  async showMore(): Promise<void> {
    if (this.archiveLoading) return;
    if (!this.isArchive() && !this.guard.allows()) return;
    this.isPaid.set(null);
    if (this.isArchive()) {
      this.isArchive.set(false);
      this.invoices.set(this.originalInvoices);
      this.filteredInvoices.set(this.originalInvoices);
      void this.content()?.scrollToTop(400);
      return;
    }
    this.isArchive.set(true);
    const load = this.serial;
    this.archiveLoading = true;
    void this.toast.loader(null, 'cc', 1000);
    const range = { from: monthsBefore(new Date(), ARCHIVE_MONTHS), to: this.chartDate.from };
    let list: Invoice[] | null;
    try {
      list = await this.fetch(range, load);
      if (list) await this.findInStorage(list);
    } finally {
      if (this.isCurrent(load)) this.archiveLoading = false;
    }
    if (!list || !this.isCurrent(load) || !this.isArchive()) return;
    // The range boundary belongs to both requests: an invoice issued that day comes twice.
    const merged = billsOrder(withoutDuplicates([...this.invoices(), ...list]), todayIso());
    this.invoices.set(merged);
    this.filteredInvoices.set(merged);
    // The invoice the address names is brought into view by its card instead.
    if (this.opened() === null) this.scrollToPoint();
  }

  scrollToPoint(): void {
    void this.content()?.scrollByPoint(0, 400, 800);
  }

  async doRefresh(event: RefreshEvent | null): Promise<void> {
    this.api.setReady('bills', false);
    clearTimeout(this.refreshTimer);
    const outcome = await this.sync.checkToken(() => void this.load());
    if (outcome === 'renewed') {
      event?.target?.complete();
    } else if (outcome === 'failed') {
      event?.target?.complete();
      void this.toast.presentKey('ERROR.fb_300', false);
      this.api.setReady('bills', true);
    } else {
      if (outcome === 'signed-out') void this.load();
      this.refreshTimer = setTimeout(() => event?.target?.complete(), BILLS_REFRESH_CLOSE_MS);
    }
  }

  protected onRefresh(event: Event): void {
    void this.doRefresh(event as unknown as RefreshEvent);
  }

  /** The invoices of a range (three attempts on transport failures); null after showing why not. */
  private async fetch(range: ChartDate, load: number): Promise<Invoice[] | null> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      let reply: ReplyEnvelope<{ invoices: unknown }>;
      try {
        reply = await firstValueFrom(this.pda.getInvoices(range, this.pod));
      } catch (error) {
        this.logger.debug('[Bill] invoice request failed', attempt, error);
        if (!this.isCurrent(load)) return null;
        continue;
      }
      if (!this.isCurrent(load)) return null;
      const reading = readCrmReply<{ invoices: unknown }>(reply);
      if (reading.ok) return invoiceList(reading.result.invoices);
      this.showFailure(reading);
      return null;
    }
    void this.toast.presentKey('ERROR.200', false);
    return null;
  }

  private showFailure(reading: Exclude<CrmReading<object>, { ok: true }>): void {
    switch (reading.kind) {
      case 'protocol':
        void this.toast.presentKey('ERROR.200', false);
        void this.toast.presentKey(reading.key, false);
        break;
      case 'token':
        // The next load uses the renewed token; the user is asked to refresh.
        void this.sync.checkToken(() => undefined, Number.POSITIVE_INFINITY);
        void this.toast.presentKey(reading.key, false);
        break;
      case 'anomaly':
        void this.toast.presentCloseKey(reading.key, false);
        break;
      default:
        void this.toast.presentKey(reading.key, false);
    }
  }

  private isCurrent(load: number): boolean {
    return load === this.serial;
  }
}
