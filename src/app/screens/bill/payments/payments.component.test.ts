import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../store/api.service';
import { ToastService } from '../../../platform/toast.service';
import { CardClient, CardLibraryLoader } from '../../../services/card-library';
import {
  CardOutcome,
  PaymentRefusal,
  PaymentRole,
  PaymentService,
  SetUpOutcome,
} from '../../../services/payment.service';
import { PaymentsComponent } from './payments.component';

const CLIENT = { elements: () => ({}), confirmCardPayment: async () => ({}) } as unknown as CardClient;

/** The payment sheet over a payment service in memory: each step answers as told. */
async function open(
  total: number,
  options: {
    library?: 'loads' | 'missing' | 'throws';
    setUp?: SetUpOutcome;
    pay?: CardOutcome;
    instalments?: boolean;
  } = {},
) {
  const { library = 'loads', setUp = 'ready', pay = 'paid', instalments = true } = options;
  const payment = {
    busy: signal(false),
    isReadyToPay: signal(false),
    refusal: signal<PaymentRefusal | null>(null),
    outcome: signal<PaymentRole | null>(null),
    notice: signal<string | null>(null),
    reset: vi.fn(),
    initialize: vi.fn(async (): Promise<SetUpOutcome> => {
      if (setUp === 'ready') payment.isReadyToPay.set(true);
      return setUp;
    }),
    pay: vi.fn(async (): Promise<CardOutcome> => pay),
    scalaPaySendRequest: vi.fn(async () => instalments),
  };
  const modals = { dismiss: vi.fn(async () => true) };
  const toast = { dismissGroup: vi.fn(async () => undefined), isLoading: () => false };
  const load = async () => {
    if (library === 'missing') return null;
    return () => {
      if (library === 'throws') throw new Error('bad key');
      return CLIENT;
    };
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: PaymentService, useValue: payment },
      { provide: ModalController, useValue: modals },
      { provide: ToastService, useValue: toast },
      { provide: CardLibraryLoader, useValue: { load } },
      // the customer record, whose address the instalment confirmation names
      { provide: ApiService, useValue: { stored: () => ({ recap: { email: 'mario@zefo.test' } }) } },
    ],
  });
  TestBed.overrideComponent(PaymentsComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(PaymentsComponent);
  const sheet = fixture.componentInstance;
  sheet.total = total;
  sheet.document_number = '2026/E/7';
  sheet.pod_pdr = 'IT001E1';
  const view = sheet as unknown as {
    canPay(): boolean;
    canAskInstalments(): boolean;
    outsideInstalmentLimits(): boolean;
    success(): boolean;
    scalapaySuccess(): boolean;
    cardUnavailable(): boolean;
    close(): void;
  };
  return { sheet, view, payment, modals, toast, fixture };
}

describe('payment sheet', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('starts from nothing, prepares the card payment of the amount and invoice, and pays', async () => {
    const f = await open(12.34);
    expect(f.payment.reset).toHaveBeenCalled();
    f.payment.outcome.set('scalapay');
    await f.sheet.stripeSetUp();
    expect(f.payment.initialize).toHaveBeenCalledWith(CLIENT, 12.34, '2026/E/7');
    expect(f.view.canPay()).toBe(true);
    await f.sheet.confirmStripePayment();
    expect(f.payment.pay).toHaveBeenCalledWith(CLIENT, '2026/E/7');
    expect(f.view.success()).toBe(true);
    expect(f.payment.outcome()).toBe('paid');
    f.view.close();
    expect(f.modals.dismiss).toHaveBeenCalledWith({ dismissed: true, role: 'paid' }, 'paid');
  });

  it.each<[string, CardOutcome]>([
    ['fails', 'failed'],
    ['is refused', 'refused'],
    ['has no known outcome', 'unknown'],
    ['is ignored', 'ignored'],
  ])('a card payment that %s shows no success and closes with no role', async (_, pay) => {
    const f = await open(12.34, { pay });
    await f.sheet.stripeSetUp();
    await f.sheet.confirmStripePayment();
    expect(f.view.success()).toBe(false);
    expect(f.payment.outcome()).toBeNull();
    f.view.close();
    expect(f.modals.dismiss).toHaveBeenCalledWith({ dismissed: true, role: undefined }, undefined);
  });

  it('an opening that finds the earlier payment went through shows its success', async () => {
    const f = await open(12.34, { setUp: 'paid' });
    await f.sheet.stripeSetUp();
    expect(f.view.success()).toBe(true);
    expect(f.payment.outcome()).toBe('paid');
  });

  it.each([
    ['cannot be loaded', 'missing' as const],
    ['refuses the key', 'throws' as const],
  ])('without the card library (it %s) card payment is off and instalments stay', async (_, library) => {
    const f = await open(12.34, { library });
    await f.sheet.stripeSetUp();
    expect(f.view.cardUnavailable()).toBe(true);
    expect(f.payment.initialize).not.toHaveBeenCalled();
    expect(f.view.canPay()).toBe(false);
    await f.sheet.confirmStripePayment();
    expect(f.payment.pay).not.toHaveBeenCalled();
    expect(f.view.canAskInstalments()).toBe(true);
  });

  it.each([0, -23.4])('a total of %s prepares nothing and offers nothing', async (total) => {
    const f = await open(total);
    await f.sheet.stripeSetUp();
    expect(f.payment.initialize).not.toHaveBeenCalled();
    expect([f.view.canPay(), f.view.canAskInstalments(), f.view.outsideInstalmentLimits()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('closed before the card library came, prepares nothing', async () => {
    const f = await open(12.34);
    f.fixture.destroy();
    await f.sheet.stripeSetUp();
    expect(f.payment.initialize).not.toHaveBeenCalled();
    expect(f.toast.dismissGroup).toHaveBeenCalledWith('payment');
  });

  // The bounds written out: 5 € and 1,500 € are offered, a cent outside either is not.
  it.each([
    [4.99, false],
    [5, true],
    [1500, true],
    [1500.01, false],
  ])('instalments for %s € are offered: %s', async (total, offered) => {
    const f = await open(total);
    expect(f.view.canAskInstalments()).toBe(offered);
    expect(f.view.outsideInstalmentLimits()).toBe(!offered);
    await f.sheet.payWithScalaPay();
    expect(f.payment.scalaPaySendRequest).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('asks for instalments with the supply point, and shows the request sent', async () => {
    const f = await open(120);
    await f.sheet.payWithScalaPay();
    expect(f.payment.scalaPaySendRequest).toHaveBeenCalledWith({
      pod_pdr: 'IT001E1',
      total: 120,
      document_number: '2026/E/7',
    });
    expect(f.view.scalapaySuccess()).toBe(true);
    expect(f.payment.outcome()).toBe('scalapay');
    f.view.close();
    expect(f.modals.dismiss).toHaveBeenCalledWith({ dismissed: true, role: 'scalapay' }, 'scalapay');
  });

  it('a refused instalment request shows no success', async () => {
    const f = await open(120, { instalments: false });
    await f.sheet.payWithScalaPay();
    expect(f.view.scalapaySuccess()).toBe(false);
    expect(f.payment.outcome()).toBeNull();
  });

  it.each<[string, (p: Awaited<ReturnType<typeof open>>['payment']) => void]>([
    ['while a payment step runs', (p) => p.busy.set(true)],
    ['once the backend refused the payment', (p) => p.refusal.set('invoice_paid')],
  ])('offers no instalments %s', async (_, state) => {
    const f = await open(120);
    state(f.payment);
    expect(f.view.canAskInstalments()).toBe(false);
    await f.sheet.payWithScalaPay();
    expect(f.payment.scalaPaySendRequest).not.toHaveBeenCalled();
  });

  it('while a payment step runs, neither pays again nor closes', async () => {
    const f = await open(12.34);
    await f.sheet.stripeSetUp();
    f.payment.busy.set(true);
    expect(f.view.canPay()).toBe(false);
    await f.sheet.confirmStripePayment();
    expect(f.payment.pay).not.toHaveBeenCalled();
    expect(await f.sheet.dismiss()).toBe(false);
    expect(f.modals.dismiss).not.toHaveBeenCalled();
  });
});
