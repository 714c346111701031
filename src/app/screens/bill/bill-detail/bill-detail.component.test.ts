import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { FileService, ShareOutcome } from '../../../services/file.service';
import { Invoice } from '../../../services/invoice';
import { NetworkGuard } from '../../../services/network-guard';
import { InvoiceChange, PaymentRole, PaymentService } from '../../../services/payment.service';
import { PlatformService } from '../../../platform/platform.service';
import { ToastService } from '../../../platform/toast.service';
import { OwedLists } from '../../../supply/owed-lists';
import { PdaService } from '../../../supply/pda.service';
import { BillDetailComponent } from './bill-detail.component';

function setup(reply: Observable<unknown>) {
  const toast = { presentKey: vi.fn(async () => undefined) };
  const files = {
    savePdfInBrowser: vi.fn(() => true),
    saveAndOpenPdf: vi.fn(async () => true),
    sharePdf: vi.fn(async (..._args: unknown[]): Promise<ShareOutcome> => 'shared'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'it' }),
      { provide: PdaService, useValue: { downloadInvoice: vi.fn(() => reply) } },
      { provide: FileService, useValue: files },
      { provide: PlatformService, useValue: { isNative: () => false } },
      { provide: ToastService, useValue: toast },
      { provide: NetworkGuard, useValue: { allows: () => true } },
      { provide: ModalController, useValue: {} },
    ],
  });
  // The download alone: the card itself is tested in the browser.
  TestBed.overrideComponent(BillDetailComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(BillDetailComponent);
  fixture.componentRef.setInput('invoice', { id: 7, document_number: '2026/E/7', total: 10 });
  return { card: fixture.componentInstance, toast, files, fixture };
}

describe('BillDetailComponent document download', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each<[string, string | null, Observable<unknown>]>([
    [
      'a document',
      null,
      of({ result: { success: true, invoice: [{ file_content: 'JVBERi0=', file_name: 'Fattura_1' }] } }),
    ],
    [
      'a failure with its code',
      'ERROR.4100',
      of({ result: { success: false, error: true, errorCode: 4100 } }),
    ],
    ['a failure with the code as text', 'ERROR.4110', of({ result: { error: true, errorCode: '4110' } })],
    ['a failure without a code', 'ERROR.1000', of({ result: { error: true } })],
    ['a failure whose code is no number', 'ERROR.1000', of({ result: { error: true, errorCode: 'down' } })],
    ['a protocol error', 'ERROR.1100', of({ error: { code: 1100, message: 'Missing' } })],
    ['a reply without a file', 'ERROR.fb_300', of({ result: { success: true, invoice: [] } })],
    ['a failed request', 'ERROR.fb_300', throwError(() => new Error('offline'))],
    ['an empty reply', 'ERROR.1000', of(null)],
  ])('on %s shows %s', async (_, key, reply) => {
    const { card, toast, files } = setup(reply);
    await card.downloadInvoice(70001, 'S');
    expect(toast.presentKey.mock.calls).toEqual(key === null ? [] : [[key, false]]);
    expect(files.savePdfInBrowser).toHaveBeenCalledTimes(key === null ? 1 : 0);
  });
});

describe('BillDetailComponent document requests', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each<[string, number | string | undefined | null]>([
    ['no document id', undefined],
    ['a null id', null],
    ['an empty id', ''],
  ])('with %s asks for nothing and says it cannot', async (_, id) => {
    const { card, toast, files } = setup(of({}));
    await card.downloadInvoice(id as number | undefined, 'S');
    await card.shareInvoice(id as number | undefined, 'S', 'BILLS.details.doc_simply');
    expect(TestBed.inject(PdaService).downloadInvoice).not.toHaveBeenCalled();
    expect(files.savePdfInBrowser).not.toHaveBeenCalled();
    expect(files.sharePdf).not.toHaveBeenCalled();
    expect(toast.presentKey.mock.calls).toEqual([
      ['ERROR.fb_300', false],
      ['ERROR.fb_300', false],
    ]);
  });

  it('a document the browser could not save says so', async () => {
    const { card, toast, files } = setup(DOCUMENT);
    files.savePdfInBrowser.mockReturnValueOnce(false);
    await card.downloadInvoice(70001, 'S');
    expect(toast.presentKey.mock.calls).toEqual([['ERROR.fb_300', false]]);
  });

  it('a second tap on a document on its way is one request; another document, or a later tap, is its own', async () => {
    const reply = new Subject<unknown>();
    const { card, files } = setup(reply);
    const pda = TestBed.inject(PdaService);
    const first = card.downloadInvoice(70001, 'S');
    const again = card.downloadInvoice(70001, 'S');
    const other = card.downloadInvoice(70001, 'D');
    expect(pda.downloadInvoice).toHaveBeenCalledTimes(2);
    expect(vi.mocked(pda.downloadInvoice).mock.calls).toEqual([
      [70001, 'S'],
      [70001, 'D'],
    ]);
    reply.next({
      result: { success: true, invoice: [{ file_content: 'JVBERi0=', file_name: 'Fattura_1' }] },
    });
    reply.complete();
    await Promise.all([first, again, other]);
    expect(files.savePdfInBrowser).toHaveBeenCalledTimes(2);
    // the request has ended, even after a failure: a new tap asks again
    vi.mocked(pda.downloadInvoice).mockReturnValueOnce(throwError(() => new Error('offline')) as never);
    await card.downloadInvoice(70001, 'S');
    vi.mocked(pda.downloadInvoice).mockReturnValueOnce(DOCUMENT as never);
    await card.downloadInvoice(70001, 'S');
    expect(pda.downloadInvoice).toHaveBeenCalledTimes(4);
    expect(files.savePdfInBrowser).toHaveBeenCalledTimes(3);
  });

  it('offline, asks for no document', async () => {
    const { card } = setup(DOCUMENT);
    TestBed.inject(NetworkGuard).allows = () => false;
    await card.downloadInvoice(70001, 'S');
    expect(TestBed.inject(PdaService).downloadInvoice).not.toHaveBeenCalled();
  });

  it('a refusal with its code alone is shown by that code', async () => {
    const { card, toast, files } = setup(of({ result: { success: false, errorCode: 4100 } }));
    await card.downloadInvoice(70001, 'S');
    expect(toast.presentKey.mock.calls).toEqual([['ERROR.4100', false]]);
    expect(files.savePdfInBrowser).not.toHaveBeenCalled();
  });

  it('shares under a title naming the invoice and the document, and under the fallback name without one', async () => {
    const { card, files } = setup(of({ result: { success: true, invoice: [{ file_content: 'JVBERi0=' }] } }));
    TestBed.inject(TranslateService).setTranslation('it', {
      BILLS: { details: { title: 'Fattura ', doc_simply: 'Sintetica' } },
    });
    TestBed.inject(TranslateService).use('it');
    await card.shareInvoice(70001, 'S', 'BILLS.details.doc_simply');
    expect(files.sharePdf.mock.calls).toEqual([['JVBERi0=', 'invoice-7', 'Fattura 2026/E/7 · Sintetica']]);
  });
});

const DOCUMENT = of({
  result: { success: true, invoice: [{ file_content: 'JVBERi0=', file_name: 'Fattura_1' }] },
});

describe('BillDetailComponent sharing a document', () => {
  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['downloaded', null],
    // the customer closed the share sheet: nothing went wrong
    ['cancelled', null],
    ['failed', 'BILLS.share_failed'],
  ])('a share that ends %s shows %s', async (outcome, key) => {
    const { card, toast, files } = setup(DOCUMENT);
    files.sharePdf.mockResolvedValueOnce(outcome);
    await card.shareInvoice(70001, 'S', 'BILLS.details.doc_simply');
    expect(files.sharePdf).toHaveBeenCalledTimes(1);
    expect(files.sharePdf.mock.calls[0]?.slice(0, 2)).toEqual(['JVBERi0=', 'Fattura_1']);
    expect(toast.presentKey.mock.calls).toEqual(key === null ? [] : [[key, false]]);
  });

  it('a document that cannot be fetched is not shared, and says why', async () => {
    const { card, toast, files } = setup(of({ result: { success: false, error: true, errorCode: 4100 } }));
    await card.shareInvoice(70001, 'S', 'BILLS.details.doc_simply');
    expect(files.sharePdf).not.toHaveBeenCalled();
    expect(toast.presentKey.mock.calls).toEqual([['ERROR.4100', false]]);
  });
});

describe('BillDetailComponent payment', () => {
  function withPayment(closing: { data?: { dismissed?: boolean; role?: PaymentRole } }, online = true) {
    const payment = {
      busy: signal(false),
      outcome: signal<PaymentRole | null>(null),
      invoiceChanged: new Subject<InvoiceChange>(),
    };
    let canDismiss: (() => Promise<boolean>) | undefined;
    const modals = {
      create: vi.fn(async (options: { canDismiss: () => Promise<boolean> }) => {
        canDismiss = options.canDismiss;
        return {
          present: async () => undefined,
          onWillDismiss: async () => closing,
          onDidDismiss: async () => closing,
        };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: PdaService, useValue: {} },
        { provide: FileService, useValue: {} },
        { provide: PlatformService, useValue: { isNative: () => false } },
        { provide: ToastService, useValue: { presentKey: vi.fn() } },
        { provide: NetworkGuard, useValue: { allows: () => online } },
        { provide: ModalController, useValue: modals },
        { provide: PaymentService, useValue: payment },
      ],
    });
    TestBed.overrideComponent(BillDetailComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(BillDetailComponent);
    const invoice = { id: 7, document_number: '2026/E/7', total: 10, is_paid: false } as Invoice;
    fixture.componentRef.setInput('invoice', invoice);
    const changes: number[] = [];
    fixture.componentInstance.stateChanged.subscribe(() => changes.push(1));
    return {
      card: fixture.componentInstance,
      invoice,
      payment,
      modals,
      changes,
      canDismiss: () => canDismiss?.(),
    };
  }

  beforeEach(() => TestBed.resetTestingModule());

  // However the sheet closed, only the outcome it reports changes the invoice; the list's totals
  // are told each time.
  it.each<[string, { data?: { dismissed?: boolean; role?: PaymentRole } }, PaymentRole | null, string]>([
    ['closed after a card payment', { data: { dismissed: true, role: 'paid' } }, null, 'paid'],
    [
      'closed after asking for instalments',
      { data: { dismissed: true, role: 'scalapay' } },
      null,
      'in-process',
    ],
    ['closed with nothing done', { data: { dismissed: true } }, null, 'unchanged'],
    ['swiped away with nothing done', {}, null, 'unchanged'],
    ['swiped away after a card payment', {}, 'paid', 'paid'],
    ['swiped away after asking for instalments', {}, 'scalapay', 'in-process'],
  ])('a payment sheet %s leaves the invoice %s', async (_, closing, outcome, shown) => {
    const f = withPayment(closing);
    f.payment.outcome.set(outcome);
    await f.card.presentModal(f.invoice);
    expect(f.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { total: 10, document_number: '2026/E/7', pod_pdr: '' } }),
    );
    expect([f.invoice.is_paid, !!f.invoice.scalapay_request]).toEqual([
      shown === 'paid',
      shown === 'in-process',
    ]);
    expect(f.payment.outcome()).toBeNull();
    expect(f.changes).toHaveLength(1);
  });

  it('cannot be closed while a payment step runs', async () => {
    const f = withPayment({});
    await f.card.presentModal(f.invoice);
    f.payment.busy.set(true);
    expect(await f.canDismiss()).toBe(false);
    f.payment.busy.set(false);
    expect(await f.canDismiss()).toBe(true);
  });

  it('offline, opens no payment sheet', async () => {
    const f = withPayment({}, false);
    await f.card.presentModal(f.invoice);
    expect(f.modals.create).not.toHaveBeenCalled();
  });

  it.each<[string, InvoiceChange, [boolean, boolean], number]>([
    ['paid', { document_number: '2026/E/7', state: 'paid' }, [true, false], 1],
    ['in process', { document_number: '2026/E/7', state: 'in-process' }, [false, true], 1],
    ['of another invoice', { document_number: '2026/E/8', state: 'paid' }, [false, false], 0],
  ])('an invoice the backend reports %s is shown so at once', (_, change, [paid, inProcess], told) => {
    const f = withPayment({});
    f.payment.invoiceChanged.next(change);
    expect([f.invoice.is_paid, !!f.invoice.scalapay_request]).toEqual([paid, inProcess]);
    expect(f.changes).toHaveLength(told);
  });
});

describe('BillDetailComponent summary', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-05T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  function card(extra: Partial<Invoice>) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: PdaService, useValue: {} },
        { provide: FileService, useValue: {} },
        { provide: PlatformService, useValue: { isNative: () => false } },
        { provide: ToastService, useValue: { presentKey: vi.fn() } },
        { provide: NetworkGuard, useValue: { allows: () => true } },
        { provide: ModalController, useValue: {} },
      ],
    });
    TestBed.overrideComponent(BillDetailComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(BillDetailComponent);
    const invoice = {
      id: 7,
      document_number: '2026/E/7',
      invoice_reference_month: 3,
      invoice_reference_year: 2026,
      total: 10,
      is_paid: false,
      ...extra,
    } as Invoice;
    fixture.componentRef.setInput('invoice', invoice);
    return fixture.componentInstance as unknown as {
      status(): string;
      period(): string;
      expireDate(): string;
      showVat(): boolean;
      showCrai(): boolean;
      open(): boolean;
      toggle(): void;
    };
  }

  it.each<[string, Partial<Invoice>, { status: string; vat: boolean; crai: boolean }]>([
    [
      'unpaid electricity',
      { pda_type: 'ee', vat: 2.2, crai_total: 0, invoice_expire_date: '2026-12-20' },
      { status: 'to-pay', vat: true, crai: true },
    ],
    [
      'overdue gas',
      { pda_type: 'gas', vat: 2.2, crai_total: 3, invoice_expire_date: '2026-12-04' },
      { status: 'overdue', vat: true, crai: false },
    ],
    [
      'a credit note with its VAT',
      { pda_type: 'ee', total: -23.4, vat: -4.2, crai_total: -1 },
      { status: 'credit', vat: true, crai: false },
    ],
    [
      'fee only, paid',
      { pda_type: 'ee', is_paid: true, vat: 0 },
      { status: 'paid', vat: false, crai: false },
    ],
    [
      'instalments pending',
      { pda_type: 'ee', scalapay_request: true, vat: null as unknown as number },
      { status: 'in-process', vat: false, crai: false },
    ],
    [
      'electricity without a CRAI figure',
      { pda_type: 'ee', vat: 2.2, crai_total: null as unknown as number, invoice_expire_date: '2026-12-20' },
      { status: 'to-pay', vat: true, crai: false },
    ],
  ])('%s', (_, extra, shown) => {
    const c = card(extra);
    expect([c.status(), c.showVat(), c.showCrai()]).toEqual([shown.status, shown.vat, shown.crai]);
  });

  it('a period it cannot name is left blank', () => {
    expect(card({ invoice_reference_month: 13, invoice_reference_year: undefined }).period().trim()).toBe('');
  });

  it('names the month and the due date in words, and opens and closes its breakdown', () => {
    const c = card({ invoice_expire_date: '2026-12-20' });
    expect(c.period()).toBe('Mar 2026');
    expect(c.expireDate()).toBe('20 Dic 2026');

    expect(c.open()).toBe(false);
    c.toggle();
    expect(c.open()).toBe(true);
    c.toggle();
    expect(c.open()).toBe(false);
  });
});

describe('BillDetailComponent card as drawn', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-05T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  interface Closing {
    data?: { dismissed?: boolean; role?: PaymentRole };
  }

  /** The card with its template, attached to the page, over a payment sheet that closes as told. */
  async function drawn(extra: Partial<Invoice>, options: { closing?: Closing; native?: boolean } = {}) {
    const payment = {
      busy: signal(false),
      outcome: signal<PaymentRole | null>(null),
      invoiceChanged: new Subject<InvoiceChange>(),
    };
    const modals = {
      create: vi.fn(async () => ({
        present: async () => undefined,
        onWillDismiss: async () => options.closing ?? {},
        onDidDismiss: async () => options.closing ?? {},
      })),
    };
    const files = {
      savePdfInBrowser: vi.fn((..._args: unknown[]) => true),
      saveAndOpenPdf: vi.fn(async (..._args: unknown[]) => true),
      sharePdf: vi.fn(async (..._args: unknown[]): Promise<ShareOutcome> => 'shared'),
    };
    const toast = { presentKey: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: PdaService, useValue: { downloadInvoice: vi.fn(() => DOCUMENT) } },
        { provide: FileService, useValue: files },
        { provide: PlatformService, useValue: { isNative: () => options.native === true } },
        { provide: ToastService, useValue: toast },
        { provide: NetworkGuard, useValue: { allows: () => true } },
        { provide: ModalController, useValue: modals },
        { provide: PaymentService, useValue: payment },
      ],
    });
    const fixture = TestBed.createComponent(BillDetailComponent);
    const invoice = {
      id: 7,
      document_number: '2026/E/7',
      invoice_reference_month: 3,
      invoice_reference_year: 2026,
      total: 10,
      is_paid: false,
      invoice_expire_date: '2026-12-20',
      ...extra,
    } as Invoice;
    fixture.componentRef.setInput('invoice', invoice);
    fixture.componentRef.setInput('pod', 'IT001E7');
    document.body.append(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string): string | null => el.querySelector(selector)?.textContent?.trim() ?? null;
    const shown = () => ({
      title: text('.title'),
      status: text('.status'),
      pay: el.querySelectorAll('ion-button.zefo-button').length === 1,
      expiry: text('.expiry'),
      documents: Array.from(el.querySelectorAll<HTMLElement>('[data-doc]')).map((b) => b.dataset['doc']),
    });
    const learnt = vi.spyOn(TestBed.inject(OwedLists), 'learnt').mockResolvedValue();
    return { fixture, el, invoice, payment, modals, files, toast, shown, learnt };
  }

  // Only an invoice to pay or overdue offers "Pay"; a credit note has no due date and no slip.
  it.each<[string, Partial<Invoice>, ReturnType<Awaited<ReturnType<typeof drawn>>['shown']>]>([
    [
      'to pay',
      {},
      {
        title: 'BILLS.details.title 2026/E/7',
        status: 'BILLS.filters.status.to_pay',
        pay: true,
        expiry: '20 Dic 2026',
        documents: ['S', 'D', 'BP'],
      },
    ],
    [
      'due yesterday',
      { invoice_expire_date: '2026-12-04' },
      {
        title: 'BILLS.details.title 2026/E/7',
        status: 'BILLS.overdue',
        pay: true,
        expiry: '04 Dic 2026',
        documents: ['S', 'D', 'BP'],
      },
    ],
    [
      'due today',
      { invoice_expire_date: '2026-12-05' },
      {
        title: 'BILLS.details.title 2026/E/7',
        status: 'BILLS.filters.status.to_pay',
        pay: true,
        expiry: '05 Dic 2026',
        documents: ['S', 'D', 'BP'],
      },
    ],
    [
      'paid',
      { is_paid: true },
      {
        title: 'BILLS.details.title 2026/E/7',
        status: 'BILLS.paid',
        pay: false,
        expiry: '20 Dic 2026',
        documents: ['S', 'D', 'BP'],
      },
    ],
    [
      'in instalments',
      { scalapay_request: true, invoice_expire_date: '2026-12-04' },
      {
        title: 'BILLS.details.title 2026/E/7',
        status: 'SCALAPAY.success_label',
        pay: false,
        expiry: '04 Dic 2026',
        documents: ['S', 'D', 'BP'],
      },
    ],
    [
      'a credit note',
      { total: -23.4, invoice_expire_date: '2026-12-04' },
      {
        title: 'BILLS.credit 2026/E/7',
        status: 'BILLS.credit',
        pay: false,
        expiry: null,
        documents: ['S', 'D'],
      },
    ],
    [
      'a credit note of one cent',
      { total: -0.01 },
      {
        title: 'BILLS.credit 2026/E/7',
        status: 'BILLS.credit',
        pay: false,
        expiry: null,
        documents: ['S', 'D'],
      },
    ],
    [
      'a bill of 0 €',
      { total: 0, is_paid: true },
      {
        title: 'BILLS.details.title 2026/E/7',
        status: 'BILLS.paid',
        pay: false,
        expiry: '20 Dic 2026',
        documents: ['S', 'D', 'BP'],
      },
    ],
  ])('an invoice %s is drawn so', async (_, extra, expected) => {
    const { shown } = await drawn(extra);
    expect(shown()).toEqual(expected);
  });

  it('names the period with the months of the language, and ignores a list that is not twelve months', async () => {
    const { fixture, el } = await drawn({});
    const translate = TestBed.inject(TranslateService);
    const months = ['', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect(el.querySelector('.period')?.textContent?.trim()).toBe('Mar 2026');
    translate.setTranslation('en', { MAIN: { months: months.slice(1).map((m) => `${m}.`) } });
    translate.use('en');
    await fixture.whenStable();
    expect(el.querySelector('.period')?.textContent?.trim()).toBe('Mar 2026');
    translate.setTranslation('en', { MAIN: { months } });
    await fixture.whenStable();
    expect(el.querySelector('.period')?.textContent?.trim()).toBe('Mar 2026');
    translate.setTranslation('it', { MAIN: { months: months.map((m) => m.toUpperCase()) } });
    translate.use('it');
    await fixture.whenStable();
    expect(el.querySelector('.period')?.textContent?.trim()).toBe('MAR 2026');
    expect(el.querySelector('.expiry')?.textContent?.trim()).toBe('20 DEC 2026');
  });

  it.each<[string, Closing, PaymentRole | null, string | null]>([
    ['a card payment', { data: { dismissed: true, role: 'paid' } }, null, 'paid'],
    ['a swipe after a card payment', {}, 'paid', 'paid'],
    ['an instalment request', { data: { dismissed: true, role: 'scalapay' } }, null, 'in-process'],
    ['nothing done', { data: { dismissed: true } }, null, null],
  ])(
    '"Pay" opens the sheet for the amount; after %s the card and home say %s',
    async (_, closing, outcome, state) => {
      const f = await drawn({ total: 42.5 }, { closing });
      document.body.append(document.createElement('ion-router-outlet'));
      f.payment.outcome.set(outcome);
      f.el.querySelector<HTMLElement>('ion-button.zefo-button')!.click();
      await vi.waitFor(() => expect(f.modals.create).toHaveBeenCalled());
      await f.fixture.whenStable();
      expect(f.modals.create).toHaveBeenCalledWith(
        expect.objectContaining({
          componentProps: { total: 42.5, document_number: '2026/E/7', pod_pdr: 'IT001E7' },
          // the sheet comes in over the page that opened it
          presentingElement: document.querySelector('ion-router-outlet'),
        }),
      );
      expect(f.learnt.mock.calls).toEqual(state === null ? [] : [['2026/E/7', state]]);
      expect(f.shown().status).toBe(
        { paid: 'BILLS.paid', 'in-process': 'SCALAPAY.success_label', none: 'BILLS.filters.status.to_pay' }[
          state ?? 'none'
        ],
      );
      expect(f.shown().pay).toBe(state === null);
    },
  );

  it.each<[string, InvoiceChange, string, boolean]>([
    ['paid', { document_number: '2026/E/7', state: 'paid' }, 'BILLS.paid', false],
    ['in process', { document_number: '2026/E/7', state: 'in-process' }, 'SCALAPAY.success_label', false],
    [
      'of another invoice',
      { document_number: '2026/E/8', state: 'paid' },
      'BILLS.filters.status.to_pay',
      true,
    ],
  ])('an invoice the backend reports %s is drawn so, and home learns it', async (_, change, status, pay) => {
    const f = await drawn({});
    f.payment.invoiceChanged.next(change);
    await f.fixture.whenStable();
    expect([f.shown().status, f.shown().pay]).toEqual([status, pay]);
    expect(f.learnt.mock.calls).toEqual(pay ? [] : [['2026/E/7', change.state]]);
  });

  it('each later change is drawn too: in process, then paid', async () => {
    const f = await drawn({});
    f.payment.invoiceChanged.next({ document_number: '2026/E/7', state: 'in-process' });
    await f.fixture.whenStable();
    expect(f.shown().status).toBe('SCALAPAY.success_label');
    f.payment.invoiceChanged.next({ document_number: '2026/E/7', state: 'paid' });
    await f.fixture.whenStable();
    expect(f.shown().status).toBe('BILLS.paid');
  });

  it('a sheet closed as paid after an earlier instalment request is drawn as paid', async () => {
    const f = await drawn({}, { closing: { data: { role: 'scalapay' } } });
    const card = f.fixture.componentInstance as BillDetailComponent;
    await card.presentModal(f.invoice);
    await f.fixture.whenStable();
    expect(f.shown().status).toBe('SCALAPAY.success_label');
    f.modals.create.mockResolvedValueOnce({
      present: async () => undefined,
      onWillDismiss: async () => ({ data: { role: 'paid' } }),
      onDidDismiss: async () => ({ data: { role: 'paid' } }),
    });
    await card.presentModal(f.invoice);
    await f.fixture.whenStable();
    expect(f.shown().status).toBe('BILLS.paid');
  });

  it('after the sheet closes on a paid invoice, the focus stays on the card, or where the customer put it', async () => {
    const f = await drawn({}, { closing: { data: { role: 'paid' } } });
    const summary = f.el.querySelector<HTMLButtonElement>('button.summary')!;
    (document.activeElement as HTMLElement | null)?.blur();
    await (f.fixture.componentInstance as BillDetailComponent).presentModal(f.invoice);
    expect(document.activeElement).toBe(summary);

    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    elsewhere.focus();
    await (f.fixture.componentInstance as BillDetailComponent).presentModal(f.invoice);
    expect(document.activeElement).toBe(elsewhere);

    // a button no longer on the page does not hold the focus
    elsewhere.remove();
    await (f.fixture.componentInstance as BillDetailComponent).presentModal(f.invoice);
    expect(document.activeElement).toBe(summary);
  });

  it('the invoice the screen names opens, comes into view and takes the focus; the others stay closed', async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    try {
      const other = await drawn({});
      expect(other.el.querySelector('.breakdown')).toBeNull();
      expect(scrolled).not.toHaveBeenCalled();
      expect(focus).not.toHaveBeenCalled();

      other.fixture.componentRef.setInput('reveal', true);
      await other.fixture.whenStable();
      const summary = other.el.querySelector<HTMLButtonElement>('button.summary')!;
      expect(other.el.querySelector('.breakdown')).not.toBeNull();
      expect(summary.getAttribute('aria-expanded')).toBe('true');
      expect(scrolled.mock.contexts).toEqual([summary]);
      expect(scrolled).toHaveBeenCalledWith({ block: 'start' });
      expect(focus.mock.contexts).toEqual([summary]);
      expect(focus).toHaveBeenCalledWith({ preventScroll: true });
    } finally {
      focus.mockRestore();
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('the breakdown opens on a tap with its figures', async () => {
    const f = await drawn({
      taxable: 8,
      vat: 1.76,
      crai_total: 0.24,
      pda_type: 'ee',
      invoice_release_date: '2026-11-20',
    });
    f.el.querySelector<HTMLButtonElement>('button.summary')!.click();
    await f.fixture.whenStable();
    const rows = Array.from(f.el.querySelectorAll('.breakdown p.row')).map((p) =>
      p.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toEqual([
      'BILLS.details.taxable8,00 €',
      'BILLS.details.vat1,76 €',
      'BILLS.details.crai0,24 €',
      'BILLS.details.release20 Nov 2026',
    ]);
  });

  it('each document button fetches its own document of this invoice, to save or to share', async () => {
    const f = await drawn({ invoice_id: { id: 70001 } } as Partial<Invoice>);
    const pda = TestBed.inject(PdaService);
    f.el.querySelector<HTMLButtonElement>('[data-doc=BP]')!.click();
    await vi.waitFor(() => expect(f.files.savePdfInBrowser).toHaveBeenCalledTimes(1));
    f.el.querySelector<HTMLButtonElement>('[data-share=D]')!.click();
    await vi.waitFor(() => expect(f.files.sharePdf).toHaveBeenCalledTimes(1));
    expect(vi.mocked(pda.downloadInvoice).mock.calls).toEqual([
      [70001, 'BP'],
      [70001, 'D'],
    ]);
    expect(f.files.sharePdf.mock.calls[0]?.[2]).toBe(
      'BILLS.details.title2026/E/7 · BILLS.details.doc_detail',
    );
    expect(
      Array.from(f.el.querySelectorAll('[data-share]')).map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'BILLS.details.share: BILLS.details.doc_simply',
      'BILLS.details.share: BILLS.details.doc_detail',
      'BILLS.details.share: BILLS.details.doc_pay',
    ]);
  });

  it.each<[string, boolean, string | undefined, string]>([
    ['on the phone, with its name', true, 'Fattura_1', 'Fattura_1'],
    ['on the phone, without a name', true, undefined, 'invoice-7'],
    ['in the browser, with its name', false, 'Fattura_1', 'Fattura_1'],
    ['in the browser, without a name', false, undefined, 'invoice-7'],
  ])('a document saved %s is named %s', async (_, native, fileName, saved) => {
    const f = await drawn({}, { native });
    TestBed.inject(PdaService).downloadInvoice = vi.fn(() =>
      of({ result: { success: true, invoice: [{ file_content: 'JVBERi0=', file_name: fileName }] } }),
    ) as never;
    await (f.fixture.componentInstance as BillDetailComponent).downloadInvoice(70001, 'S');
    const used = native ? f.files.saveAndOpenPdf : f.files.savePdfInBrowser;
    const unused = native ? f.files.savePdfInBrowser : f.files.saveAndOpenPdf;
    expect(used.mock.calls).toEqual([['JVBERi0=', saved]]);
    expect(unused).not.toHaveBeenCalled();
    expect(f.toast.presentKey).not.toHaveBeenCalled();
  });
});
