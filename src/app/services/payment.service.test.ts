import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../config/environment';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { CONFIRM_LIMIT_MS, CardClient, CardField, CardPaymentResult } from './card-library';
import {
  CARD_STYLE,
  KEY_ALPHABET,
  PaymentService,
  instalmentsAllowed,
  intentIdOf,
  refusalOf,
} from './payment.service';

const APP = environment.api.BASE_URL_APP;
const INTENT = APP + environment.api.endpoint.stripeIntent;
const CONFIRM = APP + environment.api.endpoint.stripeConfirm;
const SCALAPAY = APP + environment.api.endpoint.scalaPayLink;
const RECAP = {
  id: 1,
  firstname: 'Laura',
  lastname: 'Esposito',
  email: 'l@e.test',
  enerp_customer_code: 'ZF100008',
};

/** The card library in memory: one field, and the answers of the card confirmation in turn. */
function fakeClient(answers: (CardPaymentResult | Error)[] = []) {
  const field = { mount: vi.fn(), destroy: vi.fn(), on: vi.fn() } satisfies CardField;
  const create = vi.fn(() => field);
  const confirmCardPayment = vi.fn(async () => {
    const next = answers.shift();
    if (!next) throw new Error('no answer left');
    if (next instanceof Error) throw next;
    return next;
  });
  const client: CardClient = { elements: () => ({ create }), confirmCardPayment };
  return { client, field, create, confirmCardPayment };
}

async function setup() {
  const toast = {
    loader: vi.fn(async () => undefined),
    dismissLoading: vi.fn(async () => undefined),
    presentClose: vi.fn(async () => undefined),
    presentCloseKey: vi.fn(async () => undefined),
    presentKey: vi.fn(async () => undefined),
    dismissGroup: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ToastService, useValue: toast },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  await store.set('recap', RECAP);
  return {
    payment: TestBed.inject(PaymentService),
    backend: TestBed.inject(HttpTestingController),
    store,
    toast,
  };
}

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** Opens a payment of 12.34 € with a good intent reply. */
async function ready(answers: (CardPaymentResult | Error)[] = []) {
  const env = await setup();
  const fake = fakeClient(answers);
  const opening = env.payment.initialize(fake.client, 12.34, '2026/E/000123');
  await settle();
  env.backend.expectOne(INTENT).flush('pi_1_secret_x');
  await opening;
  return { ...env, ...fake };
}

const AUTHORISED: CardPaymentResult = { paymentIntent: { id: 'pi_1', status: 'requires_capture' } };

describe('PaymentService', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
  });

  describe('opening', () => {
    it('asks for an intent with the amount as given and a fresh eight-character key, then draws the card field', async () => {
      const { payment, field, create, toast, backend } = await ready();
      // the request as sent is checked through a second opening
      expect(payment.clientSecret).toBe('pi_1_secret_x');
      expect(create).toHaveBeenCalledWith('card', CARD_STYLE);
      expect(field.mount).toHaveBeenCalledWith('#card-element');
      expect(payment.isReadyToPay()).toBe(true);
      expect(toast.dismissLoading).toHaveBeenCalled();

      const keys: string[] = [];
      for (let i = 0; i < 2; i++) {
        payment.reset();
        const again = payment.initialize(fakeClient().client, 12.34, '2026/E/000123');
        await settle();
        const request = backend.expectOne(INTENT);
        expect(request.request.body).toMatchObject({ Amount: 12.34, PaymentID: '2026/E/000123' });
        expect(request.request.headers.get('Accept')).toBe('application/json');
        expect(request.request.headers.get('Content-Type')).toBe('application/json');
        keys.push(request.request.body.IdempotencyKey);
        request.flush('pi_2_secret_y');
        await again;
      }
      expect(keys[0]).toMatch(/^[A-Za-z0-9]{8}$/);
      expect(keys[1]).not.toBe(keys[0]);
    });

    it.each([
      ['an empty text', ''],
      ['blanks', '   '],
      ['null', null],
      ['an object', { secret: 'x' }],
    ])('takes %s for no secret: the loader closes, the user is told, nothing is drawn', async (_, reply) => {
      const { payment, backend, toast } = await setup();
      const { client, create } = fakeClient();
      const opening = payment.initialize(client, 12.34, 'N');
      await settle();
      backend.expectOne(INTENT).flush(reply);
      expect(await opening).toBe('failed');
      expect(create).not.toHaveBeenCalled();
      expect(payment.isReadyToPay()).toBe(false);
      expect(toast.dismissLoading).toHaveBeenCalled();
      expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.intent_failed', false, 'payment');
    });

    it('says so when the intent request fails in transport', async () => {
      const { payment, backend, toast } = await setup();
      const opening = payment.initialize(fakeClient().client, 12.34, 'N');
      await settle();
      backend
        .expectOne(INTENT)
        .flush({ detail: 'La fattura risulta già pagata' }, { status: 409, statusText: 'Conflict' });
      await opening;
      expect(payment.isReadyToPay()).toBe(false);
      expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.intent_failed', false, 'payment');
    });

    it('sends nothing for a total of 0 or less', async () => {
      const { payment, toast } = await setup();
      expect(await payment.initialize(fakeClient().client, 0, 'N')).toBe('skipped');
      expect(await payment.initialize(fakeClient().client, -23.4, 'N')).toBe('skipped');
      expect(toast.loader).not.toHaveBeenCalled();
      expect(payment.isReadyToPay()).toBe(false);
    });

    it('drops an intent reply that arrives after the modal was closed', async () => {
      const { payment, backend } = await setup();
      const { client, create } = fakeClient();
      const opening = payment.initialize(client, 12.34, 'N');
      await settle();
      payment.reset();
      backend.expectOne(INTENT).flush('pi_1_secret_x');
      expect(await opening).toBe('skipped');
      expect(create).not.toHaveBeenCalled();
      expect(payment.clientSecret).toBeNull();
    });

    it('resets everything and destroys the card field', async () => {
      const { payment, field } = await ready();
      payment.reset();
      expect(field.destroy).toHaveBeenCalled();
      expect(payment.cardData).toBeNull();
      expect(payment.clientSecret).toBeNull();
      expect(payment.isReadyToPay()).toBe(false);
      expect(payment.busy()).toBe(false);
    });
  });

  describe('card payment', () => {
    it('authorises with the surname first, registers the same amount with an empty key, then stores the marker', async () => {
      const { payment, backend, store, client, confirmCardPayment, field } = await ready([AUTHORISED]);
      const paying = payment.pay(client, '2026/E/000123');
      await settle();
      expect(confirmCardPayment).toHaveBeenCalledWith('pi_1_secret_x', {
        payment_method: { card: field, billing_details: { name: 'Esposito Laura' } },
      });
      const confirm = backend.expectOne(CONFIRM);
      expect(confirm.request.body).toEqual({ Amount: 12.34, IdempotencyKey: '', PaymentID: 'pi_1' });
      confirm.flush({ success: true, messages: ['ok'] });
      expect(await paying).toBe('paid');
      expect(store.read('paidBill')).toEqual([{ id: '2026/E/000123', paid: true }]);
    });

    it('ignores a second press while the first payment runs (button and Enter share the path)', async () => {
      const { payment, backend, client, confirmCardPayment } = await ready([AUTHORISED, AUTHORISED]);
      const first = payment.pay(client, 'N');
      const second = payment.pay(client, 'N');
      expect(payment.busy()).toBe(true);
      expect(await second).toBe('ignored');
      await settle();
      backend.expectOne(CONFIRM).flush({ success: true });
      expect(await first).toBe('paid');
      expect(confirmCardPayment).toHaveBeenCalledTimes(1);
      expect(payment.busy()).toBe(false);
    });

    it.each([
      ['a refusal', { success: false, messages: ['no'] }, undefined],
      ['a transport failure', null, { status: 500, statusText: 'Server Error' }],
      ['an empty reply', null, undefined],
      ['a text in place of the reply', 'ok', undefined],
    ])(
      'after %s of the registration: ERROR.payment, no marker, and a retry re-sends only the registration',
      async (_, body, status) => {
        const { payment, backend, store, client, confirmCardPayment, toast } = await ready([AUTHORISED]);
        const paying = payment.pay(client, 'N');
        await settle();
        backend.expectOne(CONFIRM).flush(body, status);
        expect(await paying).toBe('failed');
        expect(toast.presentCloseKey).toHaveBeenCalledWith('ERROR.payment', false, 'payment');
        expect(toast.dismissLoading).toHaveBeenCalled();
        expect(store.read('paidBill')).toBeNull();
        // closed now, the next opening would register this device's own authorisation
        expect(payment.isUnsettled('N')).toBe(true);

        const retry = payment.pay(client, 'N');
        await settle();
        const again = backend.expectOne(CONFIRM);
        expect(again.request.body).toEqual({ Amount: 12.34, IdempotencyKey: '', PaymentID: 'pi_1' });
        again.flush({ success: true });
        expect(await retry).toBe('paid');
        expect(confirmCardPayment).toHaveBeenCalledTimes(1);
        expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
        expect(payment.isUnsettled('N')).toBe(false);
      },
    );

    it.each<[string, CardPaymentResult | Error, string | null]>([
      ['a decline', { error: { message: 'Your card was declined.', code: 'card_declined' } }, 'message'],
      [
        'a status needing a further step',
        { paymentIntent: { id: 'pi_1', status: 'requires_action' } },
        'STRIPE.not_completed',
      ],
      [
        'a status still without a card',
        { paymentIntent: { id: 'pi_1', status: 'requires_payment_method' } },
        'STRIPE.not_completed',
      ],
      ['a library failure', new Error('network'), 'ERROR.payment'],
    ])('after %s nothing is registered and the user is told', async (_, answer, told) => {
      const { payment, client, toast, store } = await ready([answer]);
      expect(await payment.pay(client, 'N')).toBe('failed');
      if (told === 'message')
        expect(toast.presentClose).toHaveBeenCalledWith('Your card was declined.', false, 'payment');
      else expect(toast.presentCloseKey).toHaveBeenCalledWith(told, false, 'payment');
      expect(toast.dismissLoading).toHaveBeenCalled();
      expect(store.read('paidBill')).toBeNull();
      expect(payment.busy()).toBe(false);
    });

    it.each<[string, CardPaymentResult, 'paid' | 'refused', string | null]>([
      [
        'captured at once ("succeeded")',
        { paymentIntent: { id: 'pi_1', status: 'succeeded' } },
        'paid',
        null,
      ],
      [
        'authorised before (another tab or device)',
        {
          error: {
            code: 'payment_intent_unexpected_state',
            message: 'cannot be confirmed again',
            payment_intent: { id: 'pi_1', status: 'requires_capture' },
          },
        },
        'refused',
        'STRIPE.paid_elsewhere',
      ],
    ])('registers an intent %s instead of losing the payment', async (_, answer, outcome, notice) => {
      const { payment, backend, client, store } = await ready([answer]);
      const changes: unknown[] = [];
      payment.invoiceChanged.subscribe((change) => changes.push(change));
      const paying = payment.pay(client, 'N');
      await settle();
      backend.expectOne(CONFIRM).flush({ success: true });
      expect(await paying).toBe(outcome);
      expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
      // Another device's authorisation is that device's payment: this one says it was paid elsewhere.
      expect(payment.notice()).toBe(notice);
      expect(changes).toEqual(outcome === 'paid' ? [] : [{ document_number: 'N', state: 'paid' }]);
    });
  });

  describe('instalments', () => {
    const request = { pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' };

    it('sends the customer record and stores the marker after the list of earlier markers', async () => {
      const { payment, backend, store } = await setup();
      await store.set('paidBill', [{ id: 'OLD', paid: true }]);
      const asking = payment.scalaPaySendRequest(request);
      await settle();
      const sent = backend.expectOne(SCALAPAY);
      expect(sent.request.body).toEqual({
        ContractId: 'IT001E1',
        Amount: 12.34,
        InvoiceNumber: 'N',
        CustomerCode: 'ZF100008',
        Email: 'l@e.test',
        Name: 'Laura',
        Surname: 'Esposito',
      });
      sent.flush({ success: true, messages: [] });
      expect(await asking).toBe(true);
      expect(store.read('paidBill')).toEqual([
        { id: 'OLD', paid: true },
        { id: 'N', scalapay_request: true },
      ]);
    });

    it('shows the refusal as sent, or ERROR.payment on a transport failure; no marker', async () => {
      const { payment, backend, store, toast } = await setup();
      const refused = payment.scalaPaySendRequest(request);
      await settle();
      backend.expectOne(SCALAPAY).flush({ success: false, messages: ['Importo oltre 1500 €'] });
      expect(await refused).toBe(false);
      expect(toast.presentClose).toHaveBeenCalledWith('Importo oltre 1500 €', false, 'payment');

      const failed = payment.scalaPaySendRequest(request);
      await settle();
      backend.expectOne(SCALAPAY).flush(null, { status: 502, statusText: 'Bad Gateway' });
      expect(await failed).toBe(false);
      expect(toast.presentCloseKey).toHaveBeenCalledWith('ERROR.payment', false, 'payment');
      expect(store.read('paidBill')).toBeNull();
      expect(toast.dismissLoading).toHaveBeenCalledTimes(2);
    });
  });

  // A reply that does not say success in so many words is no request sent: no marker, the
  // sheet says it failed.
  it.each([
    ['an empty reply', {}, 'ERROR.payment'],
    ['a success flag of "true" as text', { success: 'true' }, 'ERROR.payment'],
    ['a success flag of 1', { success: 1, messages: ['Richiesta non valida'] }, 'Richiesta non valida'],
    ['messages only', { messages: ['Servizio non disponibile'] }, 'Servizio non disponibile'],
  ])('an instalment reply with %s is not taken as sent', async (_, body, shown) => {
    const { payment, backend, store, toast } = await setup();
    const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' });
    await settle();
    backend.expectOne(SCALAPAY).flush(body);
    expect(await asking).toBe(false);
    if (shown.startsWith('ERROR.'))
      expect(toast.presentCloseKey).toHaveBeenCalledWith(shown, false, 'payment');
    else expect(toast.presentClose).toHaveBeenCalledWith(shown, false, 'payment');
    expect(store.read('paidBill')).toBeNull();
  });

  describe('offline', () => {
    it('sends no intent, no charge and no instalment request once the network is gone', async () => {
      const { payment, client, confirmCardPayment, toast } = await ready();
      expect(payment.isReadyToPay()).toBe(true);
      window.dispatchEvent(new Event('offline'));
      try {
        expect(await payment.pay(client, '2026/E/000123')).toBe('ignored');
        expect(confirmCardPayment).not.toHaveBeenCalled();
        expect(
          await payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' }),
        ).toBe(false);
        payment.reset();
        await payment.initialize(fakeClient().client, 12.34, 'N');
        expect(payment.isReadyToPay()).toBe(false);
        expect(toast.presentKey).toHaveBeenCalledTimes(3);
        expect(toast.presentKey).toHaveBeenCalledWith('OFFLINE.action', false);
        expect(toast.loader).toHaveBeenCalledTimes(1);
      } finally {
        window.dispatchEvent(new Event('online'));
      }
    });
  });

  describe('idempotency keys', () => {
    it('draws from the strong generator and never lets the bytes above 247 bias the alphabet', async () => {
      const { payment } = await setup();
      const bytes = [255, 248, 0, 61, 62, 247, 123, 124, 200, 10];
      const spy = vi
        .spyOn(crypto, 'getRandomValues')
        .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
          (array as unknown as Uint8Array)[0] = bytes.shift() ?? 0;
          return array;
        });
      const key = payment.makeUuid(8);
      expect(spy).toHaveBeenCalled();
      // 255 and 248 are skipped; then 0, 61, 62 (=0), 247 (=61), 123 (=61), 124 (=0), 200 (=14), 10
      expect(key).toBe('A9A99AOK');
      expect([...key].every((c) => KEY_ALPHABET.includes(c))).toBe(true);
    });
  });
});

describe('PaymentService: one payment per invoice', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
  });

  const refusedWith = (reason: string) => ({ status: 409, statusText: 'Conflict', body: { reason } });
  const REQUEST = { pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' };

  it.each([
    ['invoice_paid', 'STRIPE.paid_elsewhere', 'paid', [{ id: 'N', paid: true }]],
    ['instalments_pending', 'STRIPE.instalments_pending', 'in-process', null],
  ])(
    'an intent refused with %s says so in place, updates the invoice and offers nothing more',
    async (reason, key, state, markers) => {
      const { payment, backend, store, toast } = await setup();
      const { client, create } = fakeClient();
      const changes: unknown[] = [];
      payment.invoiceChanged.subscribe((change) => changes.push(change));
      const opening = payment.initialize(client, 12.34, 'N');
      await settle();
      const refusal = refusedWith(reason);
      backend.expectOne(INTENT).flush(refusal.body, refusal);
      expect(await opening).toBe('refused');
      expect(payment.notice()).toBe(key);
      expect(payment.refusal()).toBe(reason);
      expect(changes).toEqual([{ document_number: 'N', state }]);
      expect(create).not.toHaveBeenCalled();
      expect(payment.isReadyToPay()).toBe(false);
      expect(store.read('paidBill')).toEqual(markers);
      // never the "try again later" of a failure that may pass
      expect(toast.presentCloseKey).not.toHaveBeenCalled();
      expect(toast.dismissLoading).toHaveBeenCalled();
      // the next opening starts with no refusal
      payment.reset();
      expect(payment.refusal()).toBeNull();
      expect(payment.notice()).toBeNull();
    },
  );

  it('a registration refused because instalments were asked for elsewhere shows the invoice in process', async () => {
    const { payment, backend, client, store } = await ready([AUTHORISED]);
    const changes: unknown[] = [];
    payment.invoiceChanged.subscribe((change) => changes.push(change));
    const paying = payment.pay(client, 'N');
    await settle();
    const refusal = refusedWith('instalments_pending');
    backend.expectOne(CONFIRM).flush(refusal.body, refusal);
    expect(await paying).toBe('refused');
    expect(payment.notice()).toBe('STRIPE.instalments_pending');
    expect(changes).toEqual([{ document_number: 'N', state: 'in-process' }]);
    expect(store.read('paidBill')).toBeNull();
    expect(payment.busy()).toBe(false);
    // the card can no longer be charged for it
    expect(payment.isReadyToPay()).toBe(false);
  });

  it.each([
    ['card_payment_in_progress', 'STRIPE.card_in_progress', []],
    ['invoice_paid', 'STRIPE.paid_elsewhere', [{ document_number: 'N', state: 'paid' }]],
    ['instalments_pending', 'STRIPE.instalments_pending', [{ document_number: 'N', state: 'in-process' }]],
  ])('an instalment request refused with %s is worded, not shown as sent', async (reason, key, changes) => {
    const { payment, backend, toast } = await setup();
    const seen: unknown[] = [];
    payment.invoiceChanged.subscribe((change) => seen.push(change));
    const asking = payment.scalaPaySendRequest(REQUEST);
    await settle();
    backend.expectOne(SCALAPAY).flush({ success: false, messages: ['testo del server'], data: null, reason });
    expect(await asking).toBe(false);
    expect(payment.notice()).toBe(key);
    expect(payment.refusal()).toBe(reason);
    expect(seen).toEqual(changes);
    expect(toast.presentClose).not.toHaveBeenCalled();
  });

  it('a card confirmation that does not answer in time unlocks the sheet; the next opening registers what was authorised', async () => {
    const env = await setup();
    const { payment, backend, store, toast } = env;
    const hung = fakeClient();
    hung.confirmCardPayment.mockImplementation(() => new Promise(() => undefined));
    const opening = payment.initialize(hung.client, 12.34, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_7_secret_z');
    await opening;

    vi.useFakeTimers();
    const paying = payment.pay(hung.client, 'N');
    // the card confirmation waits 30 s, written out: a changed limit fails here
    await vi.advanceTimersByTimeAsync(29_999);
    expect(payment.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await paying).toBe('unknown');
    expect(payment.busy()).toBe(false);
    expect(payment.isReadyToPay()).toBe(false);
    expect(payment.notice()).toBe('STRIPE.outcome_unknown');
    expect(toast.dismissLoading).toHaveBeenCalled();
    expect(payment.isUnsettled('N')).toBe(true);
    vi.useRealTimers();

    // The sheet is closed and opened again: the backend is asked, the authorised intent registered.
    payment.reset();
    const again = fakeClient();
    const reopening = payment.initialize(again.client, 12.34, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_7_secret_z');
    await settle();
    const confirm = backend.expectOne(CONFIRM);
    expect(confirm.request.body).toEqual({ Amount: 12.34, IdempotencyKey: '', PaymentID: 'pi_7' });
    confirm.flush({ success: true, messages: ['Pagamento già registrato'] });
    expect(await reopening).toBe('paid');
    expect(again.create).not.toHaveBeenCalled();
    expect(again.confirmCardPayment).not.toHaveBeenCalled();
    expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
    expect(payment.isUnsettled('N')).toBe(false);
  });

  it.each([
    [
      'found paid (the registration went through)',
      'paid',
      (backend: HttpTestingController) => {
        const refusal = refusedWith('invoice_paid');
        backend.expectOne(INTENT).flush(refusal.body, refusal);
      },
    ],
    [
      'found never authorised',
      'ready',
      async (backend: HttpTestingController) => {
        backend.expectOne(INTENT).flush('pi_7_secret_z');
        await settle();
        const refusal = refusedWith('card_not_authorised');
        backend.expectOne(CONFIRM).flush(refusal.body, refusal);
      },
    ],
  ])(
    'a registration that does not answer in time is settled at the next opening: %s',
    async (_, outcome, answer) => {
      const { payment, backend, client, store } = await ready([AUTHORISED]);
      vi.useFakeTimers();
      const paying = payment.pay(client, 'N');
      await vi.advanceTimersByTimeAsync(0);
      const held = backend.expectOne(CONFIRM);
      // the registration waits 20 s, written out: a changed limit fails here
      let answered: string | undefined;
      void paying.then((o) => (answered = o));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(answered).toBeUndefined();
      expect(held.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await paying).toBe('unknown');
      expect(held.cancelled).toBe(true);
      vi.useRealTimers();

      payment.reset();
      const again = fakeClient();
      const reopening = payment.initialize(again.client, 12.34, 'N');
      await settle();
      await answer(backend);
      expect(await reopening).toBe(outcome);
      expect(payment.notice()).toBeNull();
      expect(store.read('paidBill')).toEqual(outcome === 'paid' ? [{ id: 'N', paid: true }] : null);
      expect(again.create).toHaveBeenCalledTimes(outcome === 'ready' ? 1 : 0);
      // the outcome is known either way: nothing is asked about it again
      expect(payment.isUnsettled('N')).toBe(false);
    },
  );

  it('asks the backend about an unknown outcome when the list is loaded again, and only then', async () => {
    const { payment, backend, store } = await setup();
    await payment.settle('N', 12.34);
    backend.expectNone(INTENT);

    const hung = fakeClient();
    hung.confirmCardPayment.mockImplementation(() => new Promise(() => undefined));
    const opening = payment.initialize(hung.client, 12.34, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_7_secret_z');
    await opening;
    vi.useFakeTimers();
    const paying = payment.pay(hung.client, 'N');
    await vi.advanceTimersByTimeAsync(CONFIRM_LIMIT_MS);
    expect(await paying).toBe('unknown');
    vi.useRealTimers();
    payment.reset();

    const changes: unknown[] = [];
    payment.invoiceChanged.subscribe((change) => changes.push(change));
    const settling = payment.settle('N', 12.34);
    await settle();
    backend.expectOne(INTENT).flush('pi_7_secret_z');
    await settle();
    backend.expectOne(CONFIRM).flush({ success: true });
    await settling;
    expect(changes).toEqual([{ document_number: 'N', state: 'paid' }]);
    expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
  });

  it('closes the toasts of failed attempts once a later attempt succeeds', async () => {
    const declined: CardPaymentResult = {
      error: { code: 'card_declined', message: 'Your card was declined.' },
    };
    const { payment, backend, client, toast } = await ready([declined, AUTHORISED]);
    expect(await payment.pay(client, 'N')).toBe('failed');
    expect(toast.presentClose).toHaveBeenCalledWith('Your card was declined.', false, 'payment');
    expect(toast.dismissGroup).not.toHaveBeenCalled();
    const paying = payment.pay(client, 'N');
    await settle();
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await paying).toBe('paid');
    expect(toast.dismissGroup).toHaveBeenCalledWith('payment');
  });

  it('reads the reason of a refusal only from the known codes', async () => {
    await setup();
    expect(refusalOf({ reason: 'invoice_paid' })).toBe('invoice_paid');
    expect(refusalOf(new HttpErrorResponse({ status: 409, error: { reason: 'instalments_pending' } }))).toBe(
      'instalments_pending',
    );
    expect(refusalOf({ reason: 'something_else' })).toBeNull();
    // names every object has are no refusal
    expect(refusalOf({ reason: 'toString' })).toBeNull();
    expect(refusalOf({ reason: 'constructor' })).toBeNull();
    expect(refusalOf('invoice_paid')).toBeNull();
    expect(refusalOf({ reason: ['invoice_paid'] })).toBeNull();
    expect(refusalOf(null)).toBeNull();
    expect(refusalOf(undefined)).toBeNull();
    expect(refusalOf(new HttpErrorResponse({ status: 500 }))).toBeNull();
    expect(intentIdOf('pi_123_secret_abc')).toBe('pi_123');
    expect(intentIdOf('_secret_abc')).toBeNull();
    expect(intentIdOf('opaque')).toBeNull();
  });

  // The intent was released meanwhile (paid or asked for in instalments on another device): the
  // backend is asked why, and nothing is charged.
  const RELEASED: CardPaymentResult = {
    error: {
      code: 'payment_intent_unexpected_state',
      message: 'released',
      payment_intent: { id: 'pi_1', status: 'canceled' },
    },
  };

  it('a released intent refused as paid elsewhere says so and marks the invoice paid', async () => {
    const { payment, backend, client, store, toast } = await ready([RELEASED]);
    const paying = payment.pay(client, 'N');
    await settle();
    backend.expectNone(CONFIRM);
    const refusal = refusedWith('invoice_paid');
    backend.expectOne(INTENT).flush(refusal.body, refusal);
    expect(await paying).toBe('refused');
    expect(payment.notice()).toBe('STRIPE.paid_elsewhere');
    expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
    expect(toast.presentClose).not.toHaveBeenCalled();
  });

  it('a released intent with a fresh one in its place is not completed; the next press uses the fresh one', async () => {
    const { payment, backend, client, confirmCardPayment, store, toast } = await ready([
      RELEASED,
      AUTHORISED,
    ]);
    const paying = payment.pay(client, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_2_secret_y');
    expect(await paying).toBe('failed');
    expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.not_completed', false, 'payment');
    expect(store.read('paidBill')).toBeNull();
    const again = payment.pay(client, 'N');
    await settle();
    expect(confirmCardPayment).toHaveBeenLastCalledWith('pi_2_secret_y', expect.anything());
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await again).toBe('paid');
  });

  it('a registration the backend finds not authorised is not completed, and the next press authorises again', async () => {
    const { payment, backend, client, confirmCardPayment, store, toast } = await ready([
      AUTHORISED,
      AUTHORISED,
    ]);
    const paying = payment.pay(client, 'N');
    await settle();
    backend
      .expectOne(CONFIRM)
      .flush({ reason: 'card_not_authorised' }, { status: 402, statusText: 'Payment Required' });
    expect(await paying).toBe('failed');
    expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.not_completed', false, 'payment');
    expect(toast.presentCloseKey).not.toHaveBeenCalledWith('ERROR.payment', false, 'payment');
    expect(store.read('paidBill')).toBeNull();
    expect(payment.isUnsettled('N')).toBe(false);
    const again = payment.pay(client, 'N');
    await settle();
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await again).toBe('paid');
    expect(confirmCardPayment).toHaveBeenCalledTimes(2);
  });

  it.each<[string, object | string | null, { status: number; statusText: string } | undefined, boolean]>([
    ['a reply of success', { success: true }, undefined, true],
    ['a reply without a flag', { messages: ['ok'] }, undefined, true],
    ['a refusal', { success: false }, undefined, false],
    ['an empty reply', null, undefined, false],
    ['a text in place of the reply', 'ok', undefined, false],
    ['a server failure', null, { status: 500, statusText: 'Server Error' }, false],
  ])(
    'registering an intent directly, after %s, counts as registered: %s',
    async (_, body, status, registered) => {
      const { payment, backend } = await setup();
      const registering = payment.stripeConfirmIntent({
        Amount: 12.34,
        IdempotencyKey: '',
        PaymentID: 'pi_9',
      });
      await settle();
      const confirm = backend.expectOne(CONFIRM);
      expect(confirm.request.body).toEqual({ Amount: 12.34, IdempotencyKey: '', PaymentID: 'pi_9' });
      confirm.flush(body, status);
      expect(await registering).toBe(registered);
    },
  );

  it.each([
    ['a paid marker already there', [{ id: 'N', paid: true }], [{ id: 'N', paid: true }]],
    [
      'only an instalment marker',
      [{ id: 'N', scalapay_request: true }],
      [
        { id: 'N', scalapay_request: true },
        { id: 'N', paid: true },
      ],
    ],
    [
      "another invoice's paid marker",
      [{ id: 'M', paid: true }],
      [
        { id: 'M', paid: true },
        { id: 'N', paid: true },
      ],
    ],
  ])('a card payment with %s stores its marker once', async (_, before, after) => {
    const { payment, backend, client, store } = await ready([AUTHORISED]);
    await store.set('paidBill', before);
    const paying = payment.pay(client, 'N');
    await settle();
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await paying).toBe('paid');
    expect(store.read('paidBill')).toEqual(after);
  });

  it('an opening that finds instalments pending for a payment of unknown outcome shows it in process, not paid', async () => {
    const { payment, backend, store } = await setup();
    const hung = fakeClient();
    hung.confirmCardPayment.mockImplementation(() => new Promise(() => undefined));
    const opening = payment.initialize(hung.client, 12.34, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_7_secret_z');
    await opening;
    vi.useFakeTimers();
    const paying = payment.pay(hung.client, 'N');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await paying).toBe('unknown');
    vi.useRealTimers();
    payment.reset();

    const reopening = payment.initialize(fakeClient().client, 12.34, 'N');
    await settle();
    const refusal = refusedWith('instalments_pending');
    backend.expectOne(INTENT).flush(refusal.body, refusal);
    expect(await reopening).toBe('refused');
    expect(payment.notice()).toBe('STRIPE.instalments_pending');
    expect(store.read('paidBill')).toBeNull();
    expect(payment.isUnsettled('N')).toBe(false);
  });

  it('an opening whose registration of an unknown outcome fails again says the outcome is not known', async () => {
    const { payment, backend } = await setup();
    const hung = fakeClient();
    hung.confirmCardPayment.mockImplementation(() => new Promise(() => undefined));
    const opening = payment.initialize(hung.client, 12.34, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_7_secret_z');
    await opening;
    vi.useFakeTimers();
    const paying = payment.pay(hung.client, 'N');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await paying).toBe('unknown');
    vi.useRealTimers();
    payment.reset();

    const again = fakeClient();
    const reopening = payment.initialize(again.client, 12.34, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_7_secret_z');
    await settle();
    backend.expectOne(CONFIRM).flush(null, { status: 503, statusText: 'Unavailable' });
    expect(await reopening).toBe('failed');
    expect(payment.notice()).toBe('STRIPE.outcome_unknown');
    expect(payment.isUnsettled('N')).toBe(true);
    expect(again.create).not.toHaveBeenCalled();
  });

  it.each([
    ['a total of 0', { ...REQUEST, total: 0 }],
    ['a total below 0', { ...REQUEST, total: -3 }],
  ])('asks for no instalments with %s', async (_, request) => {
    const { payment, backend, toast } = await setup();
    expect(await payment.scalaPaySendRequest(request)).toBe(false);
    backend.expectNone(SCALAPAY);
    expect(toast.loader).not.toHaveBeenCalled();
  });
});

describe('instalment amounts', () => {
  // The bounds written out: 5 € and 1,500 € are offered, a cent outside either is not.
  it.each([
    [0, false],
    [4.99, false],
    [5, true],
    [1500, true],
    [1500.01, false],
  ])('for %s € instalments are offered: %s', (total, offered) => {
    expect(instalmentsAllowed(total)).toBe(offered);
  });
});

describe('PaymentService: limits, odd answers and missing records', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
  });

  const conflict = (reason: string) => ({ status: 409, statusText: 'Conflict', body: { reason } });

  /** A card confirmation that never answers, so that the payment ends with an unknown outcome. */
  async function unknownOutcome(env: Awaited<ReturnType<typeof setup>>, secret = 'pi_7_secret_z') {
    const hung = fakeClient();
    hung.confirmCardPayment.mockImplementation(() => new Promise(() => undefined));
    const opening = env.payment.initialize(hung.client, 12.34, 'N');
    await settle();
    env.backend.expectOne(INTENT).flush(secret);
    await opening;
    vi.useFakeTimers();
    const paying = env.payment.pay(hung.client, 'N');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await paying).toBe('unknown');
    vi.useRealTimers();
    env.payment.reset();
  }

  it('the loader waits 10 s while the payment is prepared and 50 s while the card is charged', async () => {
    const { payment, backend, client, toast } = await ready([AUTHORISED]);
    expect(toast.loader).toHaveBeenLastCalledWith(null, null, 10_000, 'crescent');
    const paying = payment.pay(client, 'N');
    expect(toast.loader).toHaveBeenLastCalledWith(null, null, 50_000, 'crescent');
    await settle();
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await paying).toBe('paid');
    const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'M' });
    expect(toast.loader).toHaveBeenLastCalledWith('', null, 10_000, 'crescent');
    await settle();
    backend.expectOne(SCALAPAY).flush({ success: true });
    expect(await asking).toBe(true);
  });

  it.each<[string, CardPaymentResult | undefined]>([
    ['no answer at all', undefined],
    ['an answer with neither an intent nor an error', {}],
    ['an authorised intent without an id', { paymentIntent: { status: 'requires_capture' } as never }],
    ['an intent still being processed', { paymentIntent: { id: 'pi_1', status: 'processing' } }],
  ])('a card step that gives %s registers nothing and says it was not completed', async (_, answer) => {
    const { payment, client, confirmCardPayment, toast, store } = await ready();
    confirmCardPayment.mockResolvedValueOnce(answer as CardPaymentResult);
    expect(await payment.pay(client, 'N')).toBe('failed');
    expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.not_completed', false, 'payment');
    expect(store.read('paidBill')).toBeNull();
    expect(payment.busy()).toBe(false);
    expect(payment.isUnsettled('N')).toBe(false);
  });

  it.each([
    ['no message', { code: 'card_declined' }],
    ['a blank message', { code: 'card_declined', message: '  ' }],
  ])('a decline with %s of its own is still worded', async (_, error) => {
    const { payment, client, toast } = await ready([{ error }]);
    expect(await payment.pay(client, 'N')).toBe('failed');
    expect(toast.presentClose).not.toHaveBeenCalled();
    expect(toast.presentCloseKey).toHaveBeenCalledWith('ERROR.payment', false, 'payment');
  });

  it('without a stored customer record the card is authorised without a name and instalments sent with empty fields', async () => {
    const { payment, backend, client, confirmCardPayment, field, store } = await ready([AUTHORISED]);
    await store.remove('recap');
    const paying = payment.pay(client, 'N');
    await settle();
    expect(confirmCardPayment).toHaveBeenCalledWith('pi_1_secret_x', {
      payment_method: { card: field, billing_details: { name: '' } },
    });
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await paying).toBe('paid');

    const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'M' });
    await settle();
    const sent = backend.expectOne(SCALAPAY);
    expect(sent.request.body).toEqual({
      ContractId: 'IT001E1',
      Amount: 12.34,
      InvoiceNumber: 'M',
      CustomerCode: '',
      Email: '',
      Name: '',
      Surname: '',
    });
    sent.flush({ success: true });
    expect(await asking).toBe(true);
  });

  it('a numeric customer code is sent as text', async () => {
    const { payment, backend, store } = await setup();
    await store.set('recap', { ...RECAP, enerp_customer_code: 100008 });
    const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' });
    await settle();
    const sent = backend.expectOne(SCALAPAY);
    expect(sent.request.body.CustomerCode).toBe('100008');
    sent.flush({ success: true });
    await asking;
  });

  it.each<[string, (p: PaymentService) => void]>([
    ['the card field is gone', (p) => (p.cardData = null)],
    ['the client secret is gone', (p) => (p.clientSecret = null)],
    ['the sheet is not ready', (p) => p.isReadyToPay.set(false)],
  ])('a press when %s charges nothing', async (_, change) => {
    const { payment, client, confirmCardPayment, toast } = await ready([AUTHORISED]);
    change(payment);
    toast.loader.mockClear();
    expect(await payment.pay(client, 'N')).toBe('ignored');
    expect(confirmCardPayment).not.toHaveBeenCalled();
    expect(toast.loader).not.toHaveBeenCalled();
  });

  it('an instalment request while a card payment runs is not sent', async () => {
    const { payment, backend, client } = await ready([AUTHORISED]);
    const paying = payment.pay(client, 'N');
    expect(
      await payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' }),
    ).toBe(false);
    await settle();
    backend.expectNone(SCALAPAY);
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await paying).toBe('paid');
  });

  it.each([
    [
      'invoice_paid',
      'STRIPE.paid_elsewhere',
      [{ document_number: 'N', state: 'paid' }],
      [{ id: 'N', paid: true }],
    ],
    [
      'instalments_pending',
      'STRIPE.instalments_pending',
      [{ document_number: 'N', state: 'in-process' }],
      null,
    ],
    ['card_payment_in_progress', 'STRIPE.card_in_progress', [], null],
  ])(
    'an instalment request refused over HTTP with %s is worded and updates the invoice',
    async (reason, key, changes, markers) => {
      const { payment, backend, store, toast } = await setup();
      const seen: unknown[] = [];
      payment.invoiceChanged.subscribe((change) => seen.push(change));
      const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' });
      await settle();
      const refusal = conflict(reason);
      backend.expectOne(SCALAPAY).flush(refusal.body, refusal);
      expect(await asking).toBe(false);
      expect(payment.notice()).toBe(key);
      expect(payment.refusal()).toBe(reason);
      expect(seen).toEqual(changes);
      expect(store.read('paidBill')).toEqual(markers);
      expect(toast.presentCloseKey).not.toHaveBeenCalledWith('ERROR.payment', false, 'payment');
      expect(payment.busy()).toBe(false);
    },
  );

  it.each([
    ['an empty list of messages', { success: false, messages: [] }],
    ['blank messages', { success: false, messages: ['  ', ''] }],
    ['messages that are no list', { success: false, messages: 'Errore' }],
  ])('an instalment refusal with %s says ERROR.payment', async (_, body) => {
    const { payment, backend, toast } = await setup();
    const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' });
    await settle();
    backend.expectOne(SCALAPAY).flush(body);
    expect(await asking).toBe(false);
    expect(toast.presentClose).not.toHaveBeenCalled();
    expect(toast.presentCloseKey).toHaveBeenCalledWith('ERROR.payment', false, 'payment');
  });

  it('an accepted instalment request closes the failures of earlier attempts', async () => {
    const { payment, backend, toast } = await setup();
    const request = { pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' };
    const failing = payment.scalaPaySendRequest(request);
    await settle();
    backend.expectOne(SCALAPAY).flush({ success: false, messages: ['Riprova'] });
    expect(await failing).toBe(false);
    expect(toast.dismissGroup).not.toHaveBeenCalled();
    const asking = payment.scalaPaySendRequest(request);
    await settle();
    backend.expectOne(SCALAPAY).flush({ success: true });
    expect(await asking).toBe(true);
    expect(toast.dismissGroup).toHaveBeenCalledWith('payment');
  });

  it('an instalment answer that arrives after the sheet was closed changes nothing', async () => {
    for (const answer of [
      (r: TestRequest) => r.flush({ success: true }),
      (r: TestRequest) => r.flush(conflict('invoice_paid').body, conflict('invoice_paid')),
    ]) {
      TestBed.resetTestingModule();
      const { payment, backend, store } = await setup();
      const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' });
      await settle();
      payment.reset();
      const loaderCloses = vi.mocked(TestBed.inject(ToastService).dismissLoading);
      loaderCloses.mockClear();
      answer(backend.expectOne(SCALAPAY));
      expect(await asking).toBe(false);
      // the loader of whatever opened since is not closed by the old request
      expect(loaderCloses).not.toHaveBeenCalled();
      expect(store.read('paidBill')).toBeNull();
      expect(payment.notice()).toBeNull();
    }
  });

  it('a registration refused because a card payment is in progress says so and keeps the sheet usable', async () => {
    const { payment, backend, client, store } = await ready([AUTHORISED]);
    const changes: unknown[] = [];
    payment.invoiceChanged.subscribe((change) => changes.push(change));
    const paying = payment.pay(client, 'N');
    await settle();
    const refusal = conflict('card_payment_in_progress');
    backend.expectOne(CONFIRM).flush(refusal.body, refusal);
    expect(await paying).toBe('refused');
    expect(payment.notice()).toBe('STRIPE.card_in_progress');
    expect(payment.isReadyToPay()).toBe(true);
    expect(changes).toEqual([]);
    expect(store.read('paidBill')).toBeNull();
  });

  it('a released intent whose reason cannot be learnt is not completed, and keeps the secret it had', async () => {
    const released: CardPaymentResult = {
      error: { message: 'released', payment_intent: { id: 'pi_1', status: 'canceled' } },
    };
    const { payment, backend, client, toast } = await ready([released]);
    const paying = payment.pay(client, 'N');
    await settle();
    backend.expectOne(INTENT).flush(null, { status: 500, statusText: 'Server Error' });
    expect(await paying).toBe('failed');
    expect(payment.clientSecret).toBe('pi_1_secret_x');
    expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.not_completed', false, 'payment');
  });

  it('a card step that answers after the sheet was closed registers nothing', async () => {
    const { payment, backend, client, confirmCardPayment, store } = await ready();
    let answer: (r: CardPaymentResult) => void = () => undefined;
    confirmCardPayment.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const paying = payment.pay(client, 'N');
    await settle();
    payment.reset();
    answer(AUTHORISED);
    expect(await paying).toBe('ignored');
    backend.expectNone(CONFIRM);
    expect(store.read('paidBill')).toBeNull();
  });

  it('a registration that answers after the sheet was closed changes nothing in the next opening', async () => {
    const { payment, backend, client, toast } = await ready([AUTHORISED]);
    const paying = payment.pay(client, 'N');
    await settle();
    payment.reset();
    // the next opening is under way when the old answer comes
    const reopening = payment.initialize(fakeClient().client, 12.34, 'N');
    toast.dismissLoading.mockClear();
    backend.expectOne(CONFIRM).flush(null, { status: 500, statusText: 'Server Error' });
    expect(await paying).toBe('ignored');
    expect(toast.presentCloseKey).not.toHaveBeenCalledWith('ERROR.payment', false, 'payment');
    expect(toast.dismissLoading).not.toHaveBeenCalled();
    expect(payment.isUnsettled('N')).toBe(false);
    await settle();
    backend.expectOne(INTENT).flush('pi_2_secret_y');
    expect(await reopening).toBe('ready');
  });

  describe('an unknown outcome asked about again', () => {
    it('a list reload finding the invoice refused marks what the refusal says and asks nothing more', async () => {
      const env = await setup();
      await unknownOutcome(env);
      const changes: unknown[] = [];
      env.payment.invoiceChanged.subscribe((change) => changes.push(change));
      const settling = env.payment.settle('N', 12.34);
      await settle();
      const refusal = conflict('instalments_pending');
      env.backend.expectOne(INTENT).flush(refusal.body, refusal);
      await settling;
      expect(changes).toEqual([{ document_number: 'N', state: 'in-process' }]);
      expect(env.payment.isUnsettled('N')).toBe(false);
      expect(env.store.read('paidBill')).toBeNull();
      await env.payment.settle('N', 12.34);
      env.backend.expectNone(INTENT);
    });

    it('a list reload finding it paid shows this payment as made', async () => {
      const env = await setup();
      await unknownOutcome(env);
      const settling = env.payment.settle('N', 12.34);
      await settle();
      const refusal = conflict('invoice_paid');
      env.backend.expectOne(INTENT).flush(refusal.body, refusal);
      await settling;
      expect(env.store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
      expect(env.toast.dismissGroup).toHaveBeenCalledWith('payment');
      expect(env.payment.isUnsettled('N')).toBe(false);
    });

    it('offline, a list reload asks nothing and the outcome stays to be learnt', async () => {
      const env = await setup();
      await unknownOutcome(env);
      window.dispatchEvent(new Event('offline'));
      try {
        await env.payment.settle('N', 12.34);
        env.backend.expectNone(INTENT);
        expect(env.payment.isUnsettled('N')).toBe(true);
      } finally {
        window.dispatchEvent(new Event('online'));
      }
    });

    it('a list reload whose registration fails again keeps the outcome to be learnt', async () => {
      const env = await setup();
      await unknownOutcome(env);
      const settling = env.payment.settle('N', 12.34);
      await settle();
      env.backend.expectOne(INTENT).flush('pi_7_secret_z');
      await settle();
      env.backend.expectOne(CONFIRM).flush(null, { status: 502, statusText: 'Bad Gateway' });
      await settling;
      expect(env.payment.isUnsettled('N')).toBe(true);
      expect(env.store.read('paidBill')).toBeNull();
    });

    it('an opening whose intent has a secret of another form draws the card field and forgets the old outcome', async () => {
      const env = await setup();
      await unknownOutcome(env);
      const again = fakeClient();
      const reopening = env.payment.initialize(again.client, 12.34, 'N');
      await settle();
      env.backend.expectOne(INTENT).flush('opaque-secret');
      expect(await reopening).toBe('ready');
      env.backend.expectNone(CONFIRM);
      expect(again.create).toHaveBeenCalledTimes(1);
      expect(env.payment.isUnsettled('N')).toBe(false);
      expect(env.payment.clientSecret).toBe('opaque-secret');
    });

    it('an opening whose registration is refused shows the refusal in place', async () => {
      const env = await setup();
      await unknownOutcome(env);
      const again = fakeClient();
      const reopening = env.payment.initialize(again.client, 12.34, 'N');
      await settle();
      env.backend.expectOne(INTENT).flush('pi_7_secret_z');
      await settle();
      const refusal = conflict('instalments_pending');
      env.backend.expectOne(CONFIRM).flush(refusal.body, refusal);
      expect(await reopening).toBe('refused');
      expect(again.create).not.toHaveBeenCalled();
      expect(env.payment.isUnsettled('N')).toBe(false);
      expect(env.payment.notice()).toBe('STRIPE.instalments_pending');
      expect(env.toast.dismissLoading).toHaveBeenCalled();
    });

    it('an opening closed while the outcome is asked about draws nothing', async () => {
      const env = await setup();
      await unknownOutcome(env);
      const again = fakeClient();
      const reopening = env.payment.initialize(again.client, 12.34, 'N');
      await settle();
      env.backend.expectOne(INTENT).flush('pi_7_secret_z');
      await settle();
      env.payment.reset();
      env.backend.expectOne(CONFIRM).flush({ success: true });
      expect(await reopening).toBe('skipped');
      expect(again.create).not.toHaveBeenCalled();
    });
  });

  it('a card field that cannot be drawn is said, and nothing can be paid', async () => {
    const { payment, backend, toast } = await setup();
    const { client, field, create } = fakeClient();
    field.mount.mockImplementation(() => {
      throw new Error('no #card-element');
    });
    const opening = payment.initialize(client, 12.34, 'N');
    await settle();
    backend.expectOne(INTENT).flush('pi_1_secret_x');
    expect(await opening).toBe('failed');
    expect(create).toHaveBeenCalled();
    expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.intent_failed', false, 'payment');
    expect(payment.isReadyToPay()).toBe(false);
    expect(payment.cardData).toBeNull();
    expect(payment.clientSecret).toBeNull();
  });
  it('a second instalment press while the first request runs sends nothing more', async () => {
    const { payment, backend } = await setup();
    const request = { pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' };
    const first = payment.scalaPaySendRequest(request);
    expect(payment.busy()).toBe(true);
    expect(await payment.scalaPaySendRequest(request)).toBe(false);
    await settle();
    backend.expectOne(SCALAPAY).flush({ success: true });
    expect(await first).toBe(true);
    expect(payment.busy()).toBe(false);
  });

  it.each([
    ['an empty body', null, 'ERROR.payment'],
    ['two messages', { success: false, messages: ['Importo', 'non valido'] }, 'Importo non valido'],
  ])('an instalment reply with %s is worded as a failure', async (_, body, shown) => {
    const { payment, backend, toast, store } = await setup();
    const asking = payment.scalaPaySendRequest({ pod_pdr: 'IT001E1', total: 12.34, document_number: 'N' });
    await settle();
    backend.expectOne(SCALAPAY).flush(body);
    expect(await asking).toBe(false);
    if (shown.startsWith('ERROR.'))
      expect(toast.presentCloseKey).toHaveBeenCalledWith(shown, false, 'payment');
    else expect(toast.presentClose).toHaveBeenCalledWith(shown, false, 'payment');
    expect(store.read('paidBill')).toBeNull();
  });

  it('a list reload whose intent request fails asks again at the next one', async () => {
    const env = await setup();
    await unknownOutcome(env);
    const settling = env.payment.settle('N', 12.34);
    await settle();
    env.backend.expectOne(INTENT).flush(null, { status: 500, statusText: 'Server Error' });
    await settling;
    env.backend.expectNone(CONFIRM);
    expect(env.payment.isUnsettled('N')).toBe(true);
  });

  it('an opening whose registration of an unknown outcome does not answer in 20 s says the outcome is still not known', async () => {
    const env = await setup();
    await unknownOutcome(env);
    const again = fakeClient();
    const reopening = env.payment.initialize(again.client, 12.34, 'N');
    await settle();
    env.backend.expectOne(INTENT).flush('pi_7_secret_z');
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(0);
    const held = env.backend.expectOne(CONFIRM);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(held.cancelled).toBe(true);
    expect(await reopening).toBe('failed');
    expect(env.payment.notice()).toBe('STRIPE.outcome_unknown');
    expect(env.payment.isUnsettled('N')).toBe(true);
    expect(again.create).not.toHaveBeenCalled();
  });

  it('a released intent whose reason comes after the sheet was closed changes nothing', async () => {
    const released: CardPaymentResult = {
      error: { message: 'released', payment_intent: { id: 'pi_1', status: 'canceled' } },
    };
    const { payment, backend, client, store } = await ready([released]);
    const paying = payment.pay(client, 'N');
    await settle();
    payment.reset();
    const refusal = { status: 409, statusText: 'Conflict' };
    backend.expectOne(INTENT).flush({ reason: 'invoice_paid' }, refusal);
    expect(await paying).toBe('ignored');
    expect(payment.notice()).toBeNull();
    expect(store.read('paidBill')).toBeNull();
  });

  it('a retry after a failed registration counts as this payment even when a list reload registered it meanwhile', async () => {
    const { payment, backend, client, store } = await ready([AUTHORISED]);
    const first = payment.pay(client, 'N');
    await settle();
    backend.expectOne(CONFIRM).flush(null, { status: 500, statusText: 'Server Error' });
    expect(await first).toBe('failed');
    // the bills list is loaded again behind the sheet and learns the payment went through
    const settling = payment.settle('N', 12.34);
    await settle();
    backend.expectOne(INTENT).flush('pi_1_secret_x');
    await settle();
    backend.expectOne(CONFIRM).flush({ success: true });
    await settling;
    expect(payment.isUnsettled('N')).toBe(false);
    const retry = payment.pay(client, 'N');
    await settle();
    backend.expectOne(CONFIRM).flush({ success: true });
    expect(await retry).toBe('paid');
    expect(payment.notice()).toBeNull();
    expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
  });
});
