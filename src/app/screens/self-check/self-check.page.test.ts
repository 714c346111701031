import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { BackendReply } from '../../net/replies';
import { ToastService } from '../../platform/toast.service';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard } from '../../supply/pda-card';
import { PdaService } from '../../supply/pda.service';
import { provideSeams } from '../../../testing/seams';
import { SENT_READINGS_KEY } from './self-check-rules';
import { SelfCheckPage } from './self-check.page';
import { InfoSelfCheckComponent } from './info-self-check.component';
import { PersonalService } from '../../supply/personal.service';

const card = (pd: string) => ({ id: pd, pd, status: 'activated', adr: '', shadd: '' }) as unknown as PdaCard;

/** An action sheet that closes the way `answer` says as soon as it is shown. */
function sheetsAnswering(answer: { data?: unknown; role?: string }) {
  const created: { buttons: { text: string; data?: unknown; role?: string }[] }[] = [];
  const controller = {
    create: vi.fn(async (options: { buttons: { text: string; data?: unknown; role?: string }[] }) => {
      created.push(options);
      return { present: async () => undefined, onWillDismiss: async () => answer };
    }),
  };
  return { controller, created };
}

async function setup(
  options: {
    reply?: () => Observable<BackendReply>;
    sheet?: { data?: unknown; role?: string };
    sent?: unknown;
    pods?: string[];
    /** Draws the screen's own template (left out where only its logic is looked at). */
    drawn?: boolean;
    /** The stored personal records, by point code. */
    personal?: Record<string, unknown>;
    cards?: PdaCard[];
  } = {},
) {
  const {
    reply = () => of({ success: true }),
    sheet = { role: 'cancel' },
    pods = ['PDR1', 'PDR2'],
  } = options;
  const toast = {
    present: vi.fn(async () => undefined),
    presentKey: vi.fn(async () => undefined),
  };
  const sheets = sheetsAnswering(sheet);
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => modal) };
  TestBed.configureTestingModule({
    imports: [SelfCheckPage],
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideRouter([]),
      provideTranslateService(),
      { provide: ToastService, useValue: toast },
      { provide: ActionSheetController, useValue: sheets.controller },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { open: vi.fn() } },
    ],
  });
  if (!options.drawn) TestBed.overrideComponent(SelfCheckPage, { set: { template: '' } });
  const store = TestBed.inject(LocalStore);
  await store.load();
  if (options.sent !== undefined) await store.set(SENT_READINGS_KEY, options.sent);
  for (const [pd, record] of Object.entries(options.personal ?? {})) await store.set(pd, record);
  TestBed.inject(PdaService).gas.set(options.cards ?? pods.map(card));
  const api = TestBed.inject(ApiService);
  api.patchStored({
    recap: { id: 1, firstname: 'Mario', lastname: 'Rossi', email: 'm@r.it', enerp_customer_code: 'ZF100001' },
  });
  const send = vi.spyOn(api, 'sendSelfCheck').mockImplementation(reply);
  const fixture = TestBed.createComponent(SelfCheckPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const fill = (pod: string, date: string, last: string) => {
    page.selfCheck.pod.set(pod);
    page.selfCheck.date.set(date);
    page.selfCheck.last.set(last);
  };
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await vi.waitFor(() => undefined);
    }
  };
  return { page, toast, send, store, sheets, fill, el, settle, modals, modal, fixture };
}

describe('self-reading screen', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-10T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('sends the reading, remembers it for the point, empties the form and shows the confirmation', async () => {
    const f = await setup();
    f.fill('PDR2', '2027-03-09', '0123');
    await f.page.submitForm();
    expect(f.send).toHaveBeenCalledTimes(1);
    expect(f.send.mock.calls[0][0]).toMatchObject({ Language: 'it' });
    expect(f.page.step()).toBe(2);
    expect([f.page.selfCheck.pod(), f.page.selfCheck.date(), f.page.selfCheck.last()]).toEqual(['', '', '']);
    expect(f.store.read(SENT_READINGS_KEY)).toEqual({ PDR2: { reading: 123, day: '2027-03-09' } });
    expect(f.page.sending()).toBe(false);
  });

  // Only a reply that says success in so many words is a reading sent.
  it.each([
    ['an empty reply', {}, 'presentKey', 'ERROR.self'],
    ['success as text', { success: 'true' }, 'presentKey', 'ERROR.self'],
    ['a code as message', { success: false, messages: ['E_42'] }, 'presentKey', 'ERROR.self'],
    [
      "the backend's sentence",
      { success: false, messages: [' La lettura è inferiore alla precedente '] },
      'present',
      'La lettura è inferiore alla precedente',
    ],
  ] as const)('a reply with %s sends nothing and says why', async (_, body, via, shown) => {
    const f = await setup({ reply: () => of(body as BackendReply) });
    f.fill('PDR1', '2027-03-09', '200');
    await f.page.submitForm();
    expect(f.toast[via]).toHaveBeenCalledWith(shown, false);
    expect(f.page.step()).toBe(0);
    expect(f.page.selfCheck.last()).toBe('200');
    expect(f.store.read(SENT_READINGS_KEY)).toBeNull();
  });

  it('a failed request says ERROR.self and keeps the form', async () => {
    const f = await setup({ reply: () => throwError(() => new Error('down')) });
    f.fill('PDR1', '2027-03-09', '200');
    await f.page.submitForm();
    expect(f.toast.presentKey).toHaveBeenCalledWith('ERROR.self', false);
    expect(f.page.selfCheck.pod()).toBe('PDR1');
    expect(f.page.sending()).toBe(false);
  });

  // A reading below the last one sent for the point is sent only on an explicit yes.
  it.each([
    ['the yes button', { data: true }, true],
    ['the no button', { role: 'cancel' }, false],
    ['a tap beside the sheet', { role: 'backdrop' }, false],
    ['a yes without its data', { role: 'confirm' }, false],
    ['a cancel carrying data', { role: 'cancel', data: true }, false],
  ])('a lower reading answered with %s is sent only on a yes', async (_, answer, sent) => {
    const f = await setup({ sheet: answer, sent: { PDR1: { reading: 500, day: '2027-03-01' } } });
    f.fill('PDR1', '2027-03-09', '499');
    await f.page.submitForm();
    expect(f.sheets.controller.create).toHaveBeenCalledTimes(1);
    expect(f.send).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(f.page.step()).toBe(sent ? 2 : 0);
    expect(f.toast.presentKey).not.toHaveBeenCalled();
  });

  it.each([
    ['the same reading as the last one', '500', 0],
    ['the same reading for another point', '499', 0],
  ])('%s is sent without asking', async (_, reading, asked) => {
    const pod = reading === '499' ? 'PDR2' : 'PDR1';
    const f = await setup({ sent: { PDR1: { reading: 500, day: '2027-03-01' } } });
    f.fill(pod, '2027-03-09', reading);
    await f.page.submitForm();
    expect(f.sheets.controller.create).toHaveBeenCalledTimes(asked);
    expect(f.send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no point chosen', '', '2027-03-09', '10', 'pod', 'ERROR.self_missing'],
    ['a day after today', 'PDR1', '2027-03-11', '10', 'date', 'ERROR.self_future'],
    ['no reading', 'PDR1', '2027-03-10', '', 'last', 'ERROR.self_missing'],
    ['a negative reading', 'PDR1', '2027-03-10', '-1', 'last', 'ERROR.self_negative'],
  ] as const)(
    'with %s nothing is sent and only that field is marked',
    async (_, pod, date, last, field, key) => {
      const f = await setup();
      f.fill(pod, date, last);
      expect(f.page.checkValidate(field)).toBe(false);
      await f.page.submitForm();
      expect(f.send).not.toHaveBeenCalled();
      expect(f.toast.presentKey.mock.calls).toEqual([[key, false]]);
      for (const other of ['pod', 'date', 'last'] as const)
        expect(f.page.checkValidate(other)).toBe(other === field);
    },
  );

  it('offline, sends nothing', async () => {
    const f = await setup();
    window.dispatchEvent(new Event('offline'));
    try {
      f.fill('PDR1', '2027-03-09', '10');
      await f.page.submitForm();
      expect(f.send).not.toHaveBeenCalled();
      expect(f.page.sending()).toBe(false);
    } finally {
      window.dispatchEvent(new Event('online'));
    }
  });

  it.each([
    ['a point', { data: 'PDR2' }, 'PDR2'],
    ['cancel', { role: 'cancel', data: 'PDR2' }, 'PDR1'],
    ['a tap beside the sheet', { role: 'backdrop' }, 'PDR1'],
  ])('choosing the point with %s', async (_, answer, chosen) => {
    const f = await setup({ sheet: answer });
    f.page.selfCheck.pod.set('PDR1');
    await f.page.choosePod();
    expect(f.sheets.created[0].buttons).toEqual([
      { text: 'PDR1', data: 'PDR1' },
      { text: 'PDR2', data: 'PDR2' },
      { text: 'MAIN.cancel', role: 'cancel' },
    ]);
    expect(f.page.selfCheck.pod()).toBe(chosen);
  });

  it('without gas points says so instead of offering an empty choice', async () => {
    const f = await setup({ pods: [] });
    await f.page.choosePod();
    expect(f.sheets.controller.create).not.toHaveBeenCalled();
    expect(f.toast.presentKey).toHaveBeenCalledWith('ERROR.self_no_supply', false);
  });

  describe('as drawn', () => {
    const click = async (f: Awaited<ReturnType<typeof setup>>, selector: string) => {
      f.el.querySelector<HTMLElement>(selector)!.click();
      await f.settle();
    };

    it('leads from the introduction to the form and back; the date offers no day after today', async () => {
      const f = await setup({ drawn: true });
      expect(f.el.querySelector('form')).toBeNull();
      // the day moves on while the screen stays open
      vi.setSystemTime(new Date('2027-03-12T10:00:00Z'));
      await click(f, 'button.start');
      expect(f.el.querySelector<HTMLInputElement>('#self-date')!.max).toBe('2027-03-12');
      expect(
        ['#self-date', '#self-last'].map((id) => f.el.querySelector<HTMLInputElement>(id)!.value),
      ).toEqual(['', '']);
      await click(f, 'button.back');
      expect(f.el.querySelector('form')).toBeNull();
      expect(f.el.querySelector('button.start')).not.toBeNull();
    });

    it('the chosen point shows its name, address and code; none chosen shows a dash', async () => {
      const cards = [
        { id: 1, pd: 'PDR1', status: 'activated', adr: ' Via  Roma 1,\n Milano ', shadd: '' },
        { id: 2, pd: 'PDR2', status: 'activated', adr: '', shadd: '' },
      ] as unknown as PdaCard[];
      const f = await setup({
        drawn: true,
        cards,
        personal: { PDR1: { name: ' Casa ', icon: 'a' }, PDR2: { name: 'PDR2', icon: 'a' } },
        sheet: { data: 'PDR1' },
      });
      await click(f, 'button.start');
      const field = () => f.el.querySelector('button.choice')!;
      expect(field().textContent!.trim()).toBe('—');
      await click(f, 'button.choice');
      // a point named after its code shows no name
      expect(f.sheets.created[0].buttons.map((b) => b.text)).toEqual([
        'Casa\nVia Roma 1, Milano\nPDR1',
        'PDR2',
        'MAIN.cancel',
      ]);
      const parts = ['.point-name', '.point-address', '.point-code'].map(
        (c) => field().querySelector(c)?.textContent ?? null,
      );
      expect(parts).toEqual(['Casa', 'Via Roma 1, Milano', 'PDR1']);
      f.page.selfCheck.pod.set('PDR2');
      await f.settle();
      expect(['.point-name', '.point-address'].map((c) => field().querySelector(c))).toEqual([null, null]);
      expect(field().querySelector('.point-code')!.textContent).toBe('PDR2');
    });

    it('a name that cannot be read leaves the point with its code only', async () => {
      const f = await setup({ drawn: true, sheet: { data: 'PDR1' } });
      const personal = TestBed.inject(PersonalService);
      vi.spyOn(personal, 'read').mockRejectedValue(new Error('storage'));
      await click(f, 'button.start');
      await click(f, 'button.choice');
      expect(f.sheets.created[0].buttons.map((b) => b.text)).toEqual(['PDR1', 'PDR2', 'MAIN.cancel']);
    });

    it('beside the reading, the last one sent for the chosen point; typed values are taken', async () => {
      const f = await setup({ drawn: true, sent: { PDR1: { reading: 500, day: '2027-03-01' } } });
      TestBed.inject(TranslateService).setTranslation('it', {
        SELF: { last_sent: 'Ultima inviata: {{reading}} il {{date}}' },
      });
      TestBed.inject(TranslateService).use('it');
      await click(f, 'button.start');
      const reading = f.el.querySelector<HTMLInputElement>('#self-last')!;
      expect(f.el.querySelector('.last-sent')).toBeNull();
      expect(reading.getAttribute('aria-describedby')).toBeNull();
      f.page.selfCheck.pod.set('PDR1');
      await f.settle();
      expect(f.el.querySelector('.last-sent')!.textContent!.trim()).toBe('Ultima inviata: 500 il 01/03/2027');
      expect(reading.getAttribute('aria-describedby')).toBe('self-last-sent');
      f.page.selfCheck.pod.set('PDR2');
      await f.settle();
      expect(f.el.querySelector('.last-sent')).toBeNull();

      const date = f.el.querySelector<HTMLInputElement>('#self-date')!;
      date.value = '2027-03-09';
      date.dispatchEvent(new Event('change'));
      reading.value = '0612';
      reading.dispatchEvent(new Event('input'));
      expect([f.page.selfCheck.date(), f.page.selfCheck.last()]).toEqual(['2027-03-09', '0612']);
      // a field marked after a send without a reading is marked on the page too
      reading.value = '';
      reading.dispatchEvent(new Event('input'));
      f.el.querySelector('form')!.dispatchEvent(new Event('submit'));
      await f.settle();
      expect(reading.classList.contains('error-border')).toBe(true);
      expect(date.classList.contains('error-border')).toBe(false);
    });

    it('both help buttons open the help sheet', async () => {
      const f = await setup({ drawn: true });
      await click(f, 'button.more');
      await click(f, 'button.start');
      await click(f, 'button.help');
      expect(f.modals.create).toHaveBeenCalledTimes(2);
      expect(f.modals.create.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
        expect.objectContaining({ component: InfoSelfCheckComponent, canDismiss: true }),
        expect.objectContaining({ component: InfoSelfCheckComponent, canDismiss: true }),
      ]);
      expect(f.modal.present).toHaveBeenCalledTimes(2);
    });

    it('a reading sent shows the confirmation, whose link leads home; Send cannot be pressed twice', async () => {
      const pending = new Subject<BackendReply>();
      const f = await setup({ drawn: true, reply: () => pending });
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await click(f, 'button.start');
      f.fill('PDR1', '2027-03-09', '10');
      const sending = f.page.submitForm();
      await f.settle();
      expect(f.el.querySelector<HTMLButtonElement>('button.send')!.disabled).toBe(true);
      await f.page.submitForm();
      expect(f.send).toHaveBeenCalledTimes(1);
      pending.next({ success: true });
      pending.complete();
      await sending;
      await f.settle();
      expect(f.el.querySelector('.success')).not.toBeNull();
      await click(f, '.success a');
      expect(navigate).toHaveBeenCalledWith('/main/home');
      expect(f.page.step()).toBe(0);
    });
  });

  it('the question before a lower reading names both readings and the day of the last', async () => {
    const f = await setup({ sheet: { role: 'cancel' }, sent: { PDR1: { reading: 500, day: '2027-03-01' } } });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', {
      SELF: {
        lower: {
          title: 'Lettura più bassa',
          body: '{{reading}} è sotto {{last}} del {{date}}',
          yes: 'Invia',
          no: 'Controllo',
        },
      },
    });
    translate.use('it');
    f.fill('PDR1', '2027-03-09', '499.5');
    await f.page.submitForm();
    expect(f.sheets.created[0]).toMatchObject({
      header: 'Lettura più bassa',
      subHeader: '499.5 è sotto 500 del 01/03/2027',
      buttons: [
        { text: 'Invia', data: true },
        { text: 'Controllo', role: 'cancel' },
      ],
    });
  });

  it('without its words the question still has its buttons, named by their keys', async () => {
    const f = await setup({ sheet: { data: true }, sent: { PDR1: { reading: 500, day: '2027-03-01' } } });
    f.fill('PDR1', '2027-03-09', '1');
    await f.page.submitForm();
    expect(f.sheets.created[0]).toMatchObject({
      header: 'SELF.lower.title',
      subHeader: 'SELF.lower.body',
      buttons: [{ text: 'SELF.lower.yes' }, { text: 'SELF.lower.no' }],
    });
    expect(f.send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sentence not in a list', { success: false, messages: 'La lettura è bassa' }],
    ['a list whose first entry is not text', { success: false, messages: [42, 'La lettura è bassa'] }],
    ['a single word', { success: false, messages: ['Errore'] }],
    ['single letters', { success: false, messages: ['A b'] }],
  ])('a refusal with %s says ERROR.self', async (_, body) => {
    const f = await setup({ reply: () => of(body as unknown as BackendReply) });
    f.fill('PDR1', '2027-03-09', '200');
    await f.page.submitForm();
    expect(f.toast.present).not.toHaveBeenCalled();
    expect(f.toast.presentKey).toHaveBeenCalledWith('ERROR.self', false);
  });

  it('a reading sent is confirmed even when the device cannot keep it', async () => {
    const f = await setup();
    vi.spyOn(f.store, 'set').mockRejectedValue(new Error('quota'));
    f.fill('PDR1', '2027-03-09', '10');
    await f.page.submitForm();
    expect(f.page.step()).toBe(2);
    expect(f.toast.presentKey).not.toHaveBeenCalled();
  });

  it('points that arrive after the screen get their names without opening the chooser', async () => {
    const f = await setup({ drawn: true, pods: [], personal: { PDR9: { name: 'Cantina', icon: 'a' } } });
    f.page.changeStep();
    f.page.selfCheck.pod.set('PDR9');
    await f.settle();
    TestBed.inject(PdaService).gas.set([card('PDR9')]);
    await f.settle();
    await vi.waitFor(() => expect(f.el.querySelector('.point-name')?.textContent).toBe('Cantina'));
  });

  it('a sentence with more than one space between its words is still the reason', async () => {
    const f = await setup({ reply: () => of({ success: false, messages: ['Lettura  bassa'] }) });
    f.fill('PDR1', '2027-03-09', '200');
    await f.page.submitForm();
    expect(f.toast.present).toHaveBeenCalledWith('Lettura  bassa', false);
  });

  it('a day that has come while the form was open is accepted', async () => {
    const f = await setup();
    f.page.changeStep();
    vi.setSystemTime(new Date('2027-03-11T10:00:00Z'));
    f.fill('PDR1', '2027-03-11', '10');
    await f.page.submitForm();
    expect(f.send).toHaveBeenCalledTimes(1);
  });

  it('a second reading lower than the one just sent is asked about', async () => {
    const f = await setup({ sheet: { role: 'cancel' } });
    f.fill('PDR1', '2027-03-09', '500');
    await f.page.submitForm();
    expect(f.sheets.controller.create).not.toHaveBeenCalled();
    f.page.changeStep();
    f.fill('PDR1', '2027-03-10', '400');
    await f.page.submitForm();
    expect(f.sheets.controller.create).toHaveBeenCalledTimes(1);
    expect(f.send).toHaveBeenCalledTimes(1);
  });

  it('names are read for codes that change, and not again for the same codes', async () => {
    const f = await setup({
      drawn: true,
      personal: { PDR8: { name: 'Garage', icon: 'a' }, PDR9: { name: 'Cantina', icon: 'a' } },
    });
    const read = vi.spyOn(TestBed.inject(PersonalService), 'read');
    const gas = TestBed.inject(PdaService).gas;
    f.page.changeStep();
    await f.settle();
    const name = () => f.el.querySelector('.point-name')?.textContent ?? null;
    // one code of two changes
    gas.set([card('PDR1'), card('PDR9')]);
    f.page.selfCheck.pod.set('PDR9');
    await vi.waitFor(() => expect(name()).toBe('Cantina'));
    // every code changes
    gas.set([card('PDR7'), card('PDR8')]);
    f.page.selfCheck.pod.set('PDR8');
    await vi.waitFor(() => expect(name()).toBe('Garage'));
    await f.settle();
    read.mockClear();
    // the same codes again, in a new list
    gas.set([card('PDR7'), card('PDR8')]);
    await f.settle();
    expect(read).not.toHaveBeenCalled();
  });

  it('a form sent untouched says what is missing and marks every field', async () => {
    const f = await setup();
    f.page.changeStep();
    await f.page.submitForm();
    expect(f.toast.presentKey.mock.calls).toEqual([['ERROR.self_missing', false]]);
    expect((['pod', 'date', 'last'] as const).map((field) => f.page.checkValidate(field))).toEqual([
      true,
      true,
      true,
    ]);
    expect(f.send).not.toHaveBeenCalled();
  });
});
