import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { FileService, ShareOutcome } from '../../../services/file.service';
import { Invoice } from '../../../services/invoice';
import { NetworkGuard } from '../../../services/network-guard';
import { InvoiceChange, PaymentRole, PaymentService } from '../../../services/payment.service';
import { PlatformService } from '../../../platform/platform.service';
import { ToastService } from '../../../platform/toast.service';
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
  ])('on %s shows %s', async (_, key, reply) => {
    const { card, toast, files } = setup(reply);
    await card.downloadInvoice(70001, 'S');
    expect(toast.presentKey.mock.calls).toEqual(key === null ? [] : [[key, false]]);
    expect(files.savePdfInBrowser).toHaveBeenCalledTimes(key === null ? 1 : 0);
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
  ])('%s', (_, extra, shown) => {
    const c = card(extra);
    expect([c.status(), c.showVat(), c.showCrai()]).toEqual([shown.status, shown.vat, shown.crai]);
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
