import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../config/environment';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { CardClient, CardField, CardPaymentResult } from './card-library';
import { CARD_STYLE, KEY_ALPHABET, PaymentService } from './payment.service';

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
      await opening;
      expect(create).not.toHaveBeenCalled();
      expect(payment.isReadyToPay()).toBe(false);
      expect(toast.dismissLoading).toHaveBeenCalled();
      expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.intent_failed', false);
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
      expect(toast.presentCloseKey).toHaveBeenCalledWith('STRIPE.intent_failed', false);
    });

    it('sends nothing for a total of 0 or less', async () => {
      const { payment, toast } = await setup();
      await payment.initialize(fakeClient().client, 0, 'N');
      await payment.initialize(fakeClient().client, -23.4, 'N');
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
      await opening;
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
    ])(
      'after %s of the registration: ERROR.payment, no marker, and a retry re-sends only the registration',
      async (_, body, status) => {
        const { payment, backend, store, client, confirmCardPayment, toast } = await ready([AUTHORISED]);
        const paying = payment.pay(client, 'N');
        await settle();
        backend.expectOne(CONFIRM).flush(body, status);
        expect(await paying).toBe('failed');
        expect(toast.presentCloseKey).toHaveBeenCalledWith('ERROR.payment', false);
        expect(toast.dismissLoading).toHaveBeenCalled();
        expect(store.read('paidBill')).toBeNull();

        const retry = payment.pay(client, 'N');
        await settle();
        const again = backend.expectOne(CONFIRM);
        expect(again.request.body).toEqual({ Amount: 12.34, IdempotencyKey: '', PaymentID: 'pi_1' });
        again.flush({ success: true });
        expect(await retry).toBe('paid');
        expect(confirmCardPayment).toHaveBeenCalledTimes(1);
        expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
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
        expect(toast.presentClose).toHaveBeenCalledWith('Your card was declined.', false);
      else expect(toast.presentCloseKey).toHaveBeenCalledWith(told, false);
      expect(toast.dismissLoading).toHaveBeenCalled();
      expect(store.read('paidBill')).toBeNull();
      expect(payment.busy()).toBe(false);
    });

    it.each<[string, CardPaymentResult]>([
      ['captured at once ("succeeded")', { paymentIntent: { id: 'pi_1', status: 'succeeded' } }],
      [
        'authorised before (another tab, a lost answer)',
        {
          error: {
            code: 'payment_intent_unexpected_state',
            message: 'cannot be confirmed again',
            payment_intent: { id: 'pi_1', status: 'requires_capture' },
          },
        },
      ],
    ])('registers an intent %s instead of losing the payment', async (_, answer) => {
      const { payment, backend, client, store } = await ready([answer]);
      const paying = payment.pay(client, 'N');
      await settle();
      backend.expectOne(CONFIRM).flush({ success: true });
      expect(await paying).toBe('paid');
      expect(store.read('paidBill')).toEqual([{ id: 'N', paid: true }]);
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
      expect(toast.presentClose).toHaveBeenCalledWith('Importo oltre 1500 €', false);

      const failed = payment.scalaPaySendRequest(request);
      await settle();
      backend.expectOne(SCALAPAY).flush(null, { status: 502, statusText: 'Bad Gateway' });
      expect(await failed).toBe(false);
      expect(toast.presentCloseKey).toHaveBeenCalledWith('ERROR.payment', false);
      expect(store.read('paidBill')).toBeNull();
      expect(toast.dismissLoading).toHaveBeenCalledTimes(2);
    });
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
