import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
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
    /** With its template, attached to the page. */
    drawn?: boolean;
    /** The customer record's e-mail address (none: no address kept). */
    email?: string | null;
    /** The screen's language when the sheet opens, and the texts it has. */
    lang?: string;
    texts?: TranslationObject;
    /** What an earlier opening left in the payment service. */
    earlier?: PaymentRole;
  } = {},
) {
  const { library = 'loads', setUp = 'ready', pay = 'paid', instalments = true } = options;
  const email = options.email === undefined ? 'mario@zefo.test' : options.email;
  const payment = {
    busy: signal(false),
    isReadyToPay: signal(false),
    refusal: signal<PaymentRefusal | null>(null),
    outcome: signal<PaymentRole | null>(options.earlier ?? null),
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
      {
        provide: ApiService,
        useValue: {
          stored: () => (email === null ? {} : email === 'no-address' ? { recap: {} } : { recap: { email } }),
        },
      },
    ],
  });
  if (options.lang) {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(options.lang, options.texts ?? {});
    translate.use(options.lang);
  }
  if (!options.drawn) TestBed.overrideComponent(PaymentsComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(PaymentsComponent);
  const sheet = fixture.componentInstance;
  sheet.total = total;
  sheet.document_number = '2026/E/7';
  sheet.pod_pdr = 'IT001E1';
  if (options.drawn) {
    document.body.append(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
  }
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

/** The sheet's texts, as the catalogue words them (the parameters are what is checked). */
const TEXTS: TranslationObject = {
  STRIPE: { invoice: 'Fattura', body: 'Importo' },
  SUCCESS: {
    stripe_body: 'Hai pagato {{amount}} € per la fattura {{number}} il {{date}}.',
    scalapay: { body: 'Link inviato a {{email}}.', body_plain: 'Link inviato.' },
  },
  SCALAPAY: { limit: 'A rate da {{min}} € a {{max}} €.' },
};

describe('payment sheet as drawn', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-03T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const text = (f: { fixture: { nativeElement: HTMLElement } }, selector: string): string[] =>
    Array.from(f.fixture.nativeElement.querySelectorAll(selector)).map((e) => e.textContent?.trim() ?? '');

  it.each<[string, string, string, string]>([
    [
      'it',
      'Hai pagato 12,34 € per la fattura 2026/E/7 il 3 gennaio 2027.',
      'en',
      'Hai pagato 12,34 € per la fattura 2026/E/7 il 3 January 2027.',
    ],
    [
      'en',
      'Hai pagato 12,34 € per la fattura 2026/E/7 il 3 January 2027.',
      'it',
      'Hai pagato 12,34 € per la fattura 2026/E/7 il 3 gennaio 2027.',
    ],
  ])(
    'in %s, the card confirmation says the amount, the invoice and the day it was paid, also when read later',
    async (lang, said, other, afterSwitch) => {
      const f = await open(12.34, { drawn: true, lang, texts: TEXTS });
      expect(text(f, '.line')).toEqual(['Fattura: 2026/E/7', 'Importo: 12,34 €']);
      await f.sheet.stripeSetUp();
      await f.sheet.confirmStripePayment();
      // the sheet stays open past midnight: the day is still the day of the payment
      vi.setSystemTime(new Date('2027-01-05T12:00:00Z'));
      await f.fixture.whenStable();
      expect(text(f, '.done-text')).toEqual([said]);
      // and it follows a change of language
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation(other, TEXTS);
      translate.use(other);
      await f.fixture.whenStable();
      expect(text(f, '.done-text')).toEqual([afterSwitch]);
    },
  );

  it.each<[string, string | null, string]>([
    ['the address kept, trimmed', '  mario@zefo.test ', 'Link inviato a mario@zefo.test.'],
    ['no address kept', null, 'Link inviato.'],
    ['an empty address', '   ', 'Link inviato.'],
    ['a record without an address', 'no-address', 'Link inviato.'],
  ])('the instalment confirmation names %s', async (_, email, said) => {
    const f = await open(120, { drawn: true, lang: 'it', texts: TEXTS, email });
    await f.sheet.payWithScalaPay();
    await f.fixture.whenStable();
    expect(text(f, '.done-text')).toEqual([said]);
  });

  it.each<[number, boolean]>([
    [4.99, true],
    [5, false],
    [1500, false],
    [1500.01, true],
  ])('at %s € the sheet says instalments take 5 € to 1,500 €: %s', async (total, said) => {
    const f = await open(total, { drawn: true, lang: 'it', texts: TEXTS });
    const el = f.fixture.nativeElement as HTMLElement;
    expect(text(f, '[data-testid=instalment-limit]')).toEqual(said ? ['A rate da 5 € a 1500 €.'] : []);
    const ask = el.querySelector<HTMLButtonElement>('.instalments button')!;
    expect(ask.disabled).toBe(said);
  });

  it('the pay button is on once the card field is ready and no step runs; a payment that went through shows its success', async () => {
    const f = await open(12.34, { drawn: true, lang: 'it', texts: TEXTS, setUp: 'failed' });
    const el = f.fixture.nativeElement as HTMLElement;
    const pay = (): HTMLButtonElement | null => el.querySelector('button.pay');
    expect(f.payment.initialize).toHaveBeenCalledTimes(1);
    expect(pay()?.disabled).toBe(true);
    f.payment.isReadyToPay.set(true);
    f.payment.busy.set(true);
    await f.fixture.whenStable();
    expect(pay()?.disabled).toBe(true);
    f.payment.busy.set(false);
    await f.fixture.whenStable();
    expect(pay()?.disabled).toBe(false);
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(f.payment.pay).toHaveBeenCalledTimes(1));
    await f.fixture.whenStable();
    expect(el.querySelector('[data-testid=card-success]')).not.toBeNull();
    expect(pay()).toBeNull();
  });
});

describe('payment sheet opening and closing', () => {
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => document.body.replaceChildren());

  it('an outcome left by an earlier opening is forgotten', async () => {
    const f = await open(12.34, { earlier: 'paid' });
    expect(f.payment.outcome()).toBeNull();
    expect(f.payment.reset).toHaveBeenCalledTimes(1);
    f.fixture.destroy();
    expect(f.payment.reset).toHaveBeenCalledTimes(2);
  });

  it('in a modal, the card payment is prepared once the sheet has come in, and only once', async () => {
    const f = await open(12.34);
    const modal = document.createElement('ion-modal');
    modal.append(f.fixture.nativeElement as HTMLElement);
    document.body.append(modal);
    f.fixture.detectChanges();
    await Promise.resolve();
    expect(f.payment.initialize).not.toHaveBeenCalled();
    modal.dispatchEvent(new Event('ionModalDidPresent'));
    modal.dispatchEvent(new Event('ionModalDidPresent'));
    await vi.waitFor(() => expect(f.payment.initialize).toHaveBeenCalled());
    await new Promise((done) => setTimeout(done, 0));
    expect(f.payment.initialize).toHaveBeenCalledTimes(1);
  });

  it('outside a modal, the card payment is prepared at once', async () => {
    const f = await open(12.34);
    f.fixture.detectChanges();
    await vi.waitFor(() => expect(f.payment.initialize).toHaveBeenCalledTimes(1));
  });

  it('a zero amount is not payable even with the card field ready', async () => {
    const f = await open(0);
    f.payment.isReadyToPay.set(true);
    expect(f.view.canPay()).toBe(false);
  });

  it('the instalment limits it states are 5 € and 1,500 €', async () => {
    const f = await open(12.34);
    expect((f.sheet as unknown as { instalmentLimits: unknown }).instalmentLimits).toEqual({
      min: 5,
      max: 1500,
    });
  });

  it('back to the bills after a card payment closes as paid', async () => {
    const f = await open(12.34);
    await f.sheet.backToBills();
    expect(f.modals.dismiss).toHaveBeenCalledWith({ dismissed: true, role: 'paid' }, 'paid');
  });

  describe('Escape', () => {
    /** The sheet in its modal, with the overlays listed in page order around it. */
    async function stacked(overlays: string[], loading = false) {
      const f = await open(12.34);
      (f.toast as { isLoading: () => boolean }).isLoading = () => loading;
      for (const tag of overlays) {
        if (tag.startsWith('sheet')) {
          const modal = document.createElement('ion-modal');
          if (tag.endsWith('.overlay-hidden')) modal.classList.add('overlay-hidden');
          modal.append(f.fixture.nativeElement as HTMLElement);
          document.body.append(modal);
        } else {
          const [name, hidden] = tag.split('.');
          const overlay = document.createElement(name!);
          if (hidden) overlay.classList.add(hidden);
          document.body.append(overlay);
        }
      }
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      return f;
    }

    it.each<[string, string[], boolean, boolean]>([
      ['closes the sheet under its toast', ['sheet', 'ion-toast'], false, true],
      [
        'closes it under a toast and a loader on its way out',
        ['sheet', 'ion-toast', 'ion-loading'],
        false,
        true,
      ],
      ['leaves the sheet on top to the overlays', ['sheet'], false, false],
      ['leaves a loader still showing', ['sheet', 'ion-toast', 'ion-loading'], true, false],
      ['leaves a hidden toast', ['sheet', 'ion-toast.overlay-hidden'], false, false],
      ['leaves another sheet above this one', ['sheet', 'ion-modal', 'ion-toast'], false, false],
      ['leaves an alert above this one', ['sheet', 'ion-alert', 'ion-toast'], false, false],
      [
        'closes it with a hidden sheet above',
        ['sheet', 'ion-modal.overlay-hidden', 'ion-toast'],
        false,
        true,
      ],
      ['does nothing outside a modal', ['ion-toast'], false, false],
      ['does nothing for a sheet on its way out', ['sheet.overlay-hidden'], false, false],
    ])('%s', async (_, overlays, loading, closes) => {
      const f = await stacked(overlays, loading);
      expect(f.modals.dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    });
  });
});
