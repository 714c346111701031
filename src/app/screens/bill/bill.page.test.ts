import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { ReplyEnvelope } from '../../net/replies';
import { Invoice } from '../../services/invoice';
import { PaymentService } from '../../services/payment.service';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { ContentUpdates } from '../../store/content-updates';
import { LocalStore } from '../../store/local-store.service';
import { ChartDate } from '../../store/models';
import { OwedLists } from '../../supply/owed-lists';
import { PdaCard } from '../../supply/pda-card';
import { PdaService } from '../../supply/pda.service';
import { RefreshEvent, StoreService, TokenCheck } from '../../supply/store.service';
import { BillPage } from './bill.page';
import { BillPointFinder } from './bill-point';
import { provideSeams } from '../../../testing/seams';

type Reply = ReplyEnvelope<{ invoices: unknown }>;

function invoice(id: number, extra: Partial<Invoice> = {}): Invoice {
  return {
    id,
    document_number: `2026/E/${id}`,
    invoice_reference_month: 1,
    invoice_reference_year: 2026,
    total: 10,
    is_paid: false,
    ...extra,
  };
}

const ok = (invoices: Invoice[]): Reply => ({ result: { success: true, invoices } });

async function setup(query: Record<string, string> = {}) {
  const queryParams = new BehaviorSubject<ParamMap>(convertToParamMap(query));
  // Every request waits for the test to answer it.
  const requests: { range: ChartDate; reply: Subject<Reply> }[] = [];
  const pda = {
    getInvoices: vi.fn((range: ChartDate) => {
      const reply = new Subject<Reply>();
      requests.push({ range, reply });
      return reply;
    }),
    listOf: vi.fn((): PdaCard[] => []),
    lux: signal<PdaCard[]>([]),
    gas: signal<PdaCard[]>([]),
    getPdaList: vi.fn(() => of({ result: { success: true, pdas: [] } })),
  };
  const toast = {
    loader: vi.fn(async () => undefined),
    presentKey: vi.fn(async () => undefined),
    presentCloseKey: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const sync = { checkToken: vi.fn(async (loads: () => void): Promise<TokenCheck> => (loads(), 'fresh')) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PdaService, useValue: pda },
      { provide: ToastService, useValue: toast },
      { provide: StoreService, useValue: sync },
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '41' }) }, queryParamMap: queryParams },
      },
    ],
  });
  // The logic alone: the template and its children are tested in the browser.
  TestBed.overrideComponent(BillPage, { set: { template: '', imports: [] } });
  const store = TestBed.inject(LocalStore);
  await store.load();
  const fixture = TestBed.createComponent(BillPage);
  const page = fixture.componentInstance;
  const api = TestBed.inject(ApiService);
  // The load on entering stays unanswered: each test starts its own, which supersedes it.
  await settle();
  requests.length = 0;
  const ask = (invoice: string): void => queryParams.next(convertToParamMap({ invoice }));
  return { page, pda, requests, toast, sync, store, api, ask, fixture, nav };
}

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

async function answer(requests: { reply: Subject<Reply> }[], n: number, reply: Reply | Error): Promise<void> {
  const request = requests[n];
  if (!request) throw new Error(`no request ${n}`);
  if (reply instanceof Error) request.reply.error(reply);
  else request.reply.next(reply);
  request.reply.complete();
  await settle();
}

describe('BillPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-05T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('loads six months, applies the markers and drops those the backend caught up with', async () => {
    const { page, requests, store, api } = await setup();
    await store.set('paidBill', [
      { id: '2026/E/1', paid: true },
      { id: '2026/E/2', paid: true },
      { id: '2026/E/3', scalapay_request: true },
    ]);
    void page.load();
    await settle();
    expect(api.isReady().bills).toBe(false);
    expect(requests[0]?.range).toEqual({ from: '2026-06-05', to: '2026-12-05' });
    await answer(requests, 0, ok([invoice(1, { is_paid: true }), invoice(2), invoice(3)]));
    expect(api.isReady().bills).toBe(true);
    expect(page.filteredInvoices().map((i) => [i.is_paid, i.scalapay_request === true])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    expect(store.read('paidBill')).toEqual([
      { id: '2026/E/2', paid: true },
      { id: '2026/E/3', scalapay_request: true },
    ]);
  });

  it('"still to pay" adds up the whole list on view, whatever the filter, and follows a payment made here', async () => {
    const { page, requests } = await setup();
    const toPay = () => (page as unknown as { toPayText: () => string }).toPayText();
    void page.load();
    await settle();
    await answer(
      requests,
      0,
      ok([
        invoice(1, { total: 10.1, invoice_expire_date: '2026-12-20' }),
        invoice(2, { total: 20.2, invoice_expire_date: '2026-11-01' }),
        invoice(3, { total: 99, is_paid: true }),
        invoice(4, { total: -5 }),
      ]),
    );
    expect(toPay()).toBe('30,30');
    page.filterByStatus(true);
    expect(page.filteredInvoices().map((i) => i.id)).toEqual([3]);
    expect(toPay()).toBe('30,30');
    page.filterByStatus(false);
    // (a credit note is not to pay: it is listed under All only)
    expect(page.filteredInvoices().map((i) => i.id)).toEqual([2, 1]);
    expect(toPay()).toBe('30,30');
    // a card of the list reports its invoice paid in place
    page.invoices().find((i) => i.id === 2)!.is_paid = true;
    (page as unknown as { onPaymentChange: () => void }).onPaymentChange();
    expect(toPay()).toBe('10,10');
    // and a second one after it
    page.invoices().find((i) => i.id === 1)!.scalapay_request = true;
    (page as unknown as { onPaymentChange: () => void }).onPaymentChange();
    expect(toPay()).toBe('0,00');
  });

  it('offline, shows the list of the last download with its markers and asks for nothing', async () => {
    const { page, requests, toast, store, api } = await setup();
    void page.load();
    await settle();
    await answer(requests, 0, ok([invoice(1), invoice(2)]));
    expect(TestBed.inject(ContentUpdates).at()).toBe(Date.parse('2026-12-05T10:00:00Z'));
    await store.set('paidBill', [{ id: '2026/E/2', paid: true }]);
    page.invoices.set([]);
    window.dispatchEvent(new Event('offline'));
    try {
      vi.setSystemTime(new Date('2026-12-05T11:00:00Z'));
      await page.load();
      expect(requests).toHaveLength(1);
      // the copy kept is not a fresh download
      expect(TestBed.inject(ContentUpdates).at()).toBe(Date.parse('2026-12-05T10:00:00Z'));
      expect(page.filteredInvoices().map((i) => [i.id, i.is_paid])).toEqual([
        [1, false],
        [2, true],
      ]);
      expect(api.isReady().bills).toBe(true);
      // The archive needs the network: it says so and asks for nothing either.
      await page.showMore();
      expect(requests).toHaveLength(1);
      expect(page.isArchive()).toBe(false);
      expect(toast.presentKey).toHaveBeenCalledWith('OFFLINE.action', false);
    } finally {
      window.dispatchEvent(new Event('online'));
    }
  });

  it('offline with nothing kept for the supply point: an empty list, no error toast', async () => {
    const { page, requests, toast, api } = await setup();
    window.dispatchEvent(new Event('offline'));
    try {
      await page.load();
      expect(requests).toHaveLength(0);
      expect(page.invoices()).toEqual([]);
      expect(api.isReady().bills).toBe(true);
      expect(toast.presentKey).not.toHaveBeenCalled();
    } finally {
      window.dispatchEvent(new Event('online'));
    }
  });

  it('tries three times on transport failures, then says "ERROR.200"', async () => {
    const { page, requests, toast, api } = await setup();
    void page.load();
    await settle();
    for (let n = 0; n < 3; n++) await answer(requests, n, new Error('offline'));
    expect(requests).toHaveLength(3);
    expect(toast.presentKey).toHaveBeenCalledWith('ERROR.200', false);
    expect(api.isReady().bills).toBe(true);
  });

  it.each<[string, Reply, string[], boolean, string[]]>([
    [
      'an error member alone',
      { error: { code: 1000, message: 'x' } },
      ['ERROR.200', 'ERROR.1000'],
      false,
      [],
    ],
    ['no result', {}, ['ERROR.1000'], false, []],
    ['a refused token', { result: { success: false, errorCode: 1010 } }, ['ERROR.1010'], true, []],
    ['another code', { result: { success: false, errorCode: 3010 } }, ['ERROR.3010'], false, []],
    ['an anomaly', { result: { success: false, errorCode: 2130 } }, [], false, ['ERROR.2130']],
  ])('on %s shows %j without crashing', async (_, reply, keys, renews, closeable) => {
    const { page, requests, toast, sync, api } = await setup();
    void page.load();
    await settle();
    await answer(requests, 0, reply);
    // timed toasts, except the anomaly's, which stays until closed
    expect(toast.presentKey.mock.calls).toEqual(keys.map((key) => [key, false]));
    expect(toast.presentCloseKey.mock.calls).toEqual(closeable.map((key) => [key, false]));
    expect(sync.checkToken).toHaveBeenCalledTimes(renews ? 1 : 0);
    expect(page.invoices()).toEqual([]);
    expect(api.isReady().bills).toBe(true);
  });

  it('asks the backend again about its own card payments of unknown outcome, for the unpaid invoices only', async () => {
    const { page, requests } = await setup();
    const payment = TestBed.inject(PaymentService);
    vi.spyOn(payment, 'isUnsettled').mockImplementation((n) => ['2026/E/2', '2026/E/3'].includes(n));
    const settleOne = vi.spyOn(payment, 'settle').mockResolvedValue();
    void page.load();
    await settle();
    await answer(requests, 0, ok([invoice(1), invoice(2, { total: 12.34 }), invoice(3, { is_paid: true })]));
    expect(settleOne.mock.calls).toEqual([['2026/E/2', 12.34]]);
  });

  it('"All" lists every invoice again; a second tap on the archive returns to the first range', async () => {
    const { page, requests } = await setup();
    void page.load();
    await settle();
    const first = [invoice(1, { is_paid: true }), invoice(2)];
    await answer(requests, 0, ok(first));
    page.filterByStatus(true);
    expect(page.isPaid()).toBe(true);
    page.showAll();
    expect(page.isPaid()).toBeNull();
    expect(page.filteredInvoices().map((i) => i.id)).toEqual([1, 2]);
    const opening = page.showMore();
    await settle();
    await answer(requests, 1, ok([invoice(9)]));
    await opening;
    expect(page.isArchive()).toBe(true);
    expect(page.invoices().map((i) => i.id)).toEqual([1, 2, 9]);
    await page.showMore();
    expect(page.isArchive()).toBe(false);
    expect(page.invoices().map((i) => i.id)).toEqual([1, 2]);
    expect(page.filteredInvoices().map((i) => i.id)).toEqual([1, 2]);
  });

  it('drops the reply of an older load', async () => {
    const { page, requests } = await setup();
    void page.load();
    void page.load();
    await settle();
    await answer(requests, 1, ok([invoice(2)]));
    await answer(requests, 0, ok([invoice(1)]));
    expect(page.invoices().map((i) => i.id)).toEqual([2]);
  });

  it('adds the archive once each, ignores taps while it loads, and a reload resets filter and archive', async () => {
    const { page, requests, toast } = await setup();
    void page.load();
    await settle();
    const boundary = invoice(3, { is_paid: true });
    await answer(requests, 0, ok([invoice(1), invoice(2), boundary]));
    page.filterByStatus(false);

    void page.showMore();
    void page.showMore();
    await settle();
    expect(requests).toHaveLength(2);
    expect(requests[1]?.range).toEqual({ from: '2024-12-05', to: '2026-06-05' });
    expect(toast.loader).toHaveBeenCalledWith(null, 'cc', 1000);
    expect(page.isArchive()).toBe(true);
    expect(page.isPaid()).toBeNull();
    await answer(requests, 1, ok([{ ...boundary }, invoice(4)]));
    expect(page.invoices().map((i) => i.id)).toEqual([1, 2, 3, 4]);
    expect(page.filteredInvoices()).toBe(page.invoices());

    page.filterByStatus(true);
    expect(page.filteredInvoices().map((i) => i.id)).toEqual([3]);
    void page.load();
    await settle();
    expect(page.isArchive()).toBe(false);
    expect(page.isPaid()).toBeNull();
  });

  it('shows the same toasts for a failed archive as for the first range', async () => {
    const { page, requests, toast } = await setup();
    void page.load();
    await settle();
    await answer(requests, 0, ok([invoice(1)]));
    void page.showMore();
    await settle();
    await answer(requests, 1, { error: { code: 1000, message: 'x' } });
    expect(toast.presentKey).toHaveBeenCalledWith('ERROR.200', false);
    expect(toast.presentKey).toHaveBeenCalledWith('ERROR.1000', false);
    expect(page.invoices().map((i) => i.id)).toEqual([1]);
  });

  it('ends a refresh whose token renewal failed with "ERROR.fb_300"', async () => {
    const { page, sync, toast, api } = await setup();
    sync.checkToken.mockResolvedValueOnce('failed');
    const complete = vi.fn();
    await page.doRefresh({ target: { complete } });
    expect(complete).toHaveBeenCalled();
    expect(toast.presentKey).toHaveBeenCalledWith('ERROR.fb_300', false);
    expect(api.isReady().bills).toBe(true);
  });

  it('ends a refresh at once after a renewal, and after 2500 ms otherwise', async () => {
    const { page, sync } = await setup();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-05T10:00:00Z'));
    const renewed = vi.fn();
    sync.checkToken.mockImplementationOnce(async (loads: () => void) => (loads(), 'renewed'));
    await page.doRefresh({ target: { complete: renewed } });
    expect(renewed).toHaveBeenCalledTimes(1);

    const fresh = vi.fn();
    await page.doRefresh({ target: { complete: fresh } });
    vi.advanceTimersByTime(2499);
    expect(fresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it('on opening, asks for the six months of the route point', async () => {
    const { pda } = await setup();
    expect(pda.getInvoices.mock.calls).toEqual([[{ from: '2026-06-05', to: '2026-12-05' }, '41']]);
  });

  it('a closed screen drops the replies of its loads and leaves the bills ready', async () => {
    const { page, requests, api, fixture } = await setup();
    void page.load();
    void page.load();
    await settle();
    expect(api.isReady().bills).toBe(false);
    fixture.destroy();
    expect(api.isReady().bills).toBe(true);
    await answer(requests, 0, ok([invoice(1)]));
    await answer(requests, 1, ok([invoice(2)]));
    expect(page.invoices()).toEqual([]);
  });

  it('a load that another has replaced neither retries its failures nor shows them', async () => {
    const { page, requests, toast, api } = await setup();
    void page.load();
    await settle();
    void page.load();
    await settle();
    await answer(requests, 0, new Error('offline'));
    expect(requests).toHaveLength(2);
    // the list on its way is still loading
    expect(api.isReady().bills).toBe(false);
    await answer(requests, 1, ok([invoice(2)]));
    void page.load();
    await settle();
    void page.load();
    await settle();
    await answer(requests, 2, { result: { success: false, errorCode: 3010 } });
    expect(toast.presentKey).not.toHaveBeenCalled();
    expect(requests).toHaveLength(4);
  });

  it('back online, the list kept offline gives way to a fresh one', async () => {
    const { page, requests } = await setup();
    window.dispatchEvent(new Event('offline'));
    await page.load();
    expect(requests).toHaveLength(0);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(requests).toHaveLength(1);
    await answer(requests, 0, ok([invoice(5)]));
    expect(page.invoices().map((i) => i.id)).toEqual([5]);
  });

  it('the archive applies the payment markers to its invoices, and a failed archive keeps the markers', async () => {
    const { page, requests, store } = await setup();
    await store.set('paidBill', [{ id: '2026/E/9', paid: true }]);
    void page.load();
    await settle();
    await answer(requests, 0, ok([invoice(1)]));
    void page.showMore();
    await settle();
    await answer(requests, 1, { error: { code: 1000, message: 'x' } });
    expect(store.read('paidBill')).toEqual([{ id: '2026/E/9', paid: true }]);
    await page.showMore();
    void page.showMore();
    await settle();
    await answer(requests, 2, ok([invoice(9)]));
    expect(page.invoices().map((i) => [i.id, i.is_paid])).toEqual([
      [1, false],
      [9, true],
    ]);
    expect((page as unknown as { toPayText: () => string }).toPayText()).toBe('10,00');
  });

  it('a first range that failed lists nothing, looks for no named invoice, and its archive comes and goes alone', async () => {
    const { page, requests } = await setup({ invoice: '9' });
    await TestBed.inject(OwedLists).replace('41', [invoice(9)]);
    void page.load();
    await settle();
    await answer(requests, 0, { result: { success: false, errorCode: 3010 } });
    expect(requests).toHaveLength(1);
    expect(page.isArchive()).toBe(false);
    expect([page.invoices(), page.filteredInvoices()]).toEqual([[], []]);
    void page.showMore();
    await settle();
    await answer(requests, 1, ok([invoice(7)]));
    expect(page.invoices().map((i) => i.id)).toEqual([7]);
    await page.showMore();
    expect([page.invoices(), page.filteredInvoices()]).toEqual([[], []]);
  });

  it('an archive of a replaced load does not unlock the archive loading since', async () => {
    const { page, requests } = await setup();
    void page.load();
    await settle();
    await answer(requests, 0, ok([invoice(1)]));
    void page.showMore();
    await settle();
    void page.load();
    await settle();
    await answer(requests, 2, ok([invoice(2)]));
    void page.showMore();
    await settle();
    expect(requests).toHaveLength(4);
    await answer(requests, 1, ok([invoice(8)]));
    // a tap while the second archive loads is still ignored
    await page.showMore();
    expect(page.isArchive()).toBe(true);
    expect(requests).toHaveLength(4);
    await answer(requests, 3, ok([invoice(9)]));
    expect(page.invoices().map((i) => i.id)).toEqual([2, 9]);
  });

  it('the archive opened by a tap scrolls down to it; opened for a named invoice it leaves that to the card', async () => {
    const tapped = await setup();
    const scroll = vi.spyOn(tapped.page, 'scrollToPoint');
    void tapped.page.load();
    await settle();
    await answer(tapped.requests, 0, ok([invoice(1)]));
    void tapped.page.showMore();
    await settle();
    await answer(tapped.requests, 1, ok([invoice(9)]));
    expect(scroll).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();

    const named = await setup({ invoice: '9' });
    const still = vi.spyOn(named.page, 'scrollToPoint');
    await TestBed.inject(OwedLists).replace('41', [invoice(9)]);
    void named.page.load();
    await settle();
    await answer(named.requests, 0, ok([invoice(1)]));
    await answer(named.requests, 1, ok([invoice(9)]));
    expect(named.page.opened()).toBe(9);
    expect(still).not.toHaveBeenCalled();
  });

  it("heads the screen with the route point, looked up once, and says so when it is not the customer's", async () => {
    const { page, pda } = await setup();
    const finder = TestBed.inject(BillPointFinder);
    // the lookup of the opening load found nothing
    expect(page.card()).toBeNull();
    expect(page.notFound()).toBe(true);
    const point: PdaCard = { id: 41, pd: 'IT001E41', status: 'activated', adr: 'Via 41', shadd: '' };
    pda.listOf.mockImplementation(() => [point]);
    const find = vi.spyOn(finder, 'find');
    void page.load();
    await settle();
    expect(page.card()).toEqual(point);
    expect(page.notFound()).toBe(false);
    void page.load();
    await settle();
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('a header card of another point gives way to the route point', async () => {
    const { page, pda } = await setup();
    const point: PdaCard = { id: 41, pd: 'IT001E41', status: 'activated', adr: 'Via 41', shadd: '' };
    pda.listOf.mockImplementation(() => [point]);
    page.card.set({ ...point, id: 40, pd: 'IT001E40' });
    void page.load();
    await settle();
    expect(page.card()).toEqual(point);
  });

  it('says nothing is missing while the route point is being looked up', async () => {
    const finder = { handedIn: () => null, find: vi.fn(() => new Promise<PdaCard | null>(() => undefined)) };
    TestBed.overrideProvider(BillPointFinder, { useValue: finder });
    const { page } = await setup();
    expect(finder.find).toHaveBeenCalled();
    expect(page.notFound()).toBe(false);
    expect(page.card()).toBeNull();
  });

  it('a lookup of a load that another replaced does not head the screen', async () => {
    const answers: ((card: PdaCard | null) => void)[] = [];
    const finder = {
      handedIn: () => null,
      find: vi.fn(() => new Promise<PdaCard | null>((done) => answers.push(done))),
    };
    TestBed.overrideProvider(BillPointFinder, { useValue: finder });
    const { page } = await setup();
    void page.load();
    await settle();
    answers[0]?.({ id: 41, pd: 'IT001E41', status: '', adr: '', shadd: '' });
    await settle();
    expect(page.card()).toBeNull();
    expect(page.notFound()).toBe(false);
    answers[1]?.(null);
    await settle();
    expect(page.notFound()).toBe(true);
  });

  it("the year comparison reads the point's card as the lists hold it now, else the one that opened the screen", async () => {
    const { page, pda } = await setup();
    const compare = () => (page as unknown as { compareCard: () => PdaCard | null }).compareCard();
    const opened: PdaCard = { id: 41, pd: 'IT001E41', status: 'activated', adr: 'Via 41', shadd: '' };
    pda.lux.set([opened]);
    // no point yet: nothing to compare, whatever the lists hold
    expect(compare()).toBeNull();
    page.card.set(opened);
    pda.lux.set([{ ...opened, id: 40, pd: 'IT001E40' }]);
    expect(compare()).toBe(opened);
    const live = { ...opened, adr: 'Via 41, aggiornata' };
    pda.gas.set([live]);
    expect(compare()).toBe(live);
    pda.gas.set([]);
    pda.lux.set([live]);
    expect(compare()).toBe(live);
  });

  it('"back home" from an unknown point goes to home', async () => {
    const { page, nav } = await setup();
    (page as unknown as { backHome: () => void }).backHome();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/main/home');
  });

  describe('pull to refresh', () => {
    it.each<[TokenCheck, number]>([
      ['renewed', 1],
      ['fresh', 1],
      ['signed-out', 2],
      ['failed', 0],
    ])(
      'after a token check %s loads %s time(s), with the list marked loading meanwhile',
      async (outcome, loads) => {
        const { page, sync, requests, api } = await setup();
        let release: (value: TokenCheck) => void = () => undefined;
        sync.checkToken.mockImplementationOnce(
          (reload: () => void) =>
            new Promise<TokenCheck>((done) => {
              release = (value) => {
                if (value !== 'failed') reload();
                done(value);
              };
            }),
        );
        api.setReady('bills', true);
        const refresh = page.doRefresh({ target: { complete: vi.fn() } });
        expect(api.isReady().bills).toBe(false);
        release(outcome);
        await refresh;
        await settle();
        expect(requests).toHaveLength(loads);
      },
    );

    it.each<[TokenCheck, RefreshEvent | null]>([
      ['renewed', null],
      ['renewed', { target: null }],
      ['fresh', null],
      ['fresh', { target: null }],
      ['signed-out', null],
      ['failed', null],
      ['failed', { target: null }],
    ])('a refresh (%s) without a refresher %j ends without a crash', async (outcome, event) => {
      const { page, sync } = await setup();
      vi.useFakeTimers();
      sync.checkToken.mockResolvedValueOnce(outcome);
      await page.doRefresh(event);
      expect(() => vi.advanceTimersByTime(2500)).not.toThrow();
    });

    it('a second pull restarts the wait for the refresher to close', async () => {
      const { page } = await setup();
      vi.useFakeTimers();
      const complete = vi.fn();
      await page.doRefresh({ target: { complete } });
      vi.advanceTimersByTime(1000);
      await page.doRefresh({ target: { complete } });
      vi.advanceTimersByTime(1500);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('a screen closed while its refresher waits leaves it alone', async () => {
      const { page, fixture } = await setup();
      vi.useFakeTimers();
      const complete = vi.fn();
      await page.doRefresh({ target: { complete } });
      fixture.destroy();
      vi.advanceTimersByTime(2500);
      expect(complete).not.toHaveBeenCalled();
    });

    it("the refresher's own event starts a refresh", async () => {
      const { page, sync } = await setup();
      (page as unknown as { onRefresh: (event: Event) => void }).onRefresh({
        target: { complete: vi.fn() },
      } as unknown as Event);
      expect(sync.checkToken).toHaveBeenCalledTimes(1);
    });
  });

  describe('the invoice the address names', () => {
    it.each([
      ['its id', '2', 2],
      ['its document number', '2026/E/3', 3],
      ['an invoice not in any list', '99', null],
      ['nothing', '', null],
    ])('by %s opens %s', async (_case, wanted, opened) => {
      const { page, requests } = await setup(wanted === '' ? {} : { invoice: wanted });
      void page.load();
      await settle();
      await answer(requests, 0, ok([invoice(1), invoice(2), invoice(3)]));
      expect(page.opened()).toBe(opened);
      // the list as usual: no archive asked for, nothing filtered
      expect(requests).toHaveLength(1);
      expect(page.filteredInvoices().map((i) => i.id)).toEqual([1, 2, 3]);
    });

    it.each([
      ['padded with spaces', ' 2 ', 2],
      ['blank', '   ', null],
    ])('an address %s opens %s', async (_case, wanted, opened) => {
      const { page, requests } = await setup({ invoice: wanted });
      void page.load();
      await settle();
      await answer(requests, 0, ok([invoice(1), invoice(2)]));
      expect(page.opened()).toBe(opened);
      const isOpened = (i: Invoice) => (page as unknown as { isOpened: (i: Invoice) => boolean }).isOpened(i);
      expect(page.invoices().map(isOpened)).toEqual([opened === 1, opened === 2]);
    });

    it('an invoice named while the list is on its way is looked for once it has come', async () => {
      const { page, requests, ask } = await setup();
      await TestBed.inject(OwedLists).replace('41', [invoice(9)]);
      void page.load();
      await settle();
      ask('9');
      await settle();
      expect(requests).toHaveLength(1);
      await answer(requests, 0, ok([invoice(1)]));
      expect(requests).toHaveLength(2);
      expect(page.isArchive()).toBe(true);
    });

    it('no address opens no invoice, not even one without a number, and leaves the filter', async () => {
      const { page, requests, ask } = await setup();
      void page.load();
      await settle();
      const unnumbered = { ...invoice(2, { is_paid: true }), document_number: null } as unknown as Invoice;
      await answer(requests, 0, ok([invoice(1), unnumbered]));
      expect(page.opened()).toBeNull();
      page.filterByStatus(false);
      ask('');
      expect(page.opened()).toBeNull();
      expect(page.isPaid()).toBe(false);
      expect(page.filteredInvoices().map((i) => i.id)).toEqual([1]);
    });

    it('an invoice the filter shows keeps the filter', async () => {
      const { page, requests, ask } = await setup();
      void page.load();
      await settle();
      await answer(requests, 0, ok([invoice(1), invoice(2, { is_paid: true })]));
      page.filterByStatus(false);
      ask('1');
      expect(page.opened()).toBe(1);
      expect(page.isPaid()).toBe(false);
      expect(page.filteredInvoices().map((i) => i.id)).toEqual([1]);
    });

    it('while open, opens another invoice, and a filter that hides it gives way', async () => {
      const { page, requests, ask } = await setup({ invoice: '1' });
      void page.load();
      await settle();
      await answer(requests, 0, ok([invoice(1), invoice(2, { is_paid: true })]));
      expect(page.opened()).toBe(1);
      page.filterByStatus(false);
      ask('2');
      expect(page.opened()).toBe(2);
      expect(page.isPaid()).toBeNull();
      expect(page.filteredInvoices().map((i) => i.id)).toEqual([1, 2]);
      expect(requests).toHaveLength(1);
    });

    it('an invoice of the point that home knows, older than six months, brings in the archive', async () => {
      const { page, requests } = await setup({ invoice: '9' });
      await TestBed.inject(OwedLists).replace('41', [invoice(9)]);
      void page.load();
      await settle();
      await answer(requests, 0, ok([invoice(1)]));
      expect(page.isArchive()).toBe(true);
      expect(requests[1]?.range).toEqual({ from: '2024-12-05', to: '2026-06-05' });
      await answer(requests, 1, ok([invoice(9)]));
      expect(page.opened()).toBe(9);
    });

    it('an invoice home knows of another point does not', async () => {
      const { page, requests } = await setup({ invoice: '9' });
      await TestBed.inject(OwedLists).replace('42', [invoice(9)]);
      void page.load();
      await settle();
      await answer(requests, 0, ok([invoice(1)]));
      expect(page.isArchive()).toBe(false);
      expect(requests).toHaveLength(1);
    });
  });
});
