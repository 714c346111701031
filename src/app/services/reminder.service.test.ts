import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, providePlatform } from '../../testing/fake-platform';
import { provideSeams } from '../../testing/seams';
import { LocalStore } from '../store/local-store.service';
import { Invoice } from './invoice';
import { NotifyPermission, PendingReminder, REMINDER_DEVICE, ReminderDevice } from './reminder-platform';
import { reminderIds } from './reminder-rules';
import { ReminderService } from './reminder.service';

/** The phone's notification centre in memory. */
class FakeReminderDevice implements ReminderDevice {
  granted: NotifyPermission = 'prompt';
  answer: NotifyPermission = 'granted';
  prompts = 0;
  scheduled = new Map<number, LocalNotificationSchema>();
  delivered = 2;
  async permission() {
    return this.granted;
  }
  async requestPermission() {
    this.prompts++;
    this.granted = this.answer;
    return this.answer;
  }
  async schedule(list: LocalNotificationSchema[]) {
    for (const n of list) this.scheduled.set(n.id, n);
  }
  async pending(): Promise<PendingReminder[]> {
    return [...this.scheduled.values()].map(({ id, extra }) => ({ id, extra }));
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.scheduled.delete(id);
  }
  async removeDelivered() {
    this.delivered = 0;
  }
  async onTap() {
    // taps are not part of these tests
  }
  /** What is scheduled, as "invoice kind at". */
  list(): string[] {
    return [...this.scheduled.values()]
      .map((n) => {
        const extra = (n.extra ?? {}) as { invoiceId?: string; kind?: string };
        return `${extra.invoiceId} ${extra.kind} ${n.schedule?.at?.toISOString()}`;
      })
      .sort();
  }
}

function invoice(id: number, fields: Partial<Invoice> = {}): Invoice {
  return {
    id,
    document_number: `2027/E/${id}`,
    invoice_reference_month: 1,
    invoice_reference_year: 2027,
    invoice_expire_date: '2027-02-25',
    total: 50,
    is_paid: false,
    ...fields,
  };
}

async function setup(kind: 'android' | 'web' = 'android', enabled = true) {
  const device = new FakeReminderDevice();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideTranslateService(),
      providePlatform(new FakePlatform(kind)),
      { provide: REMINDER_DEVICE, useValue: device },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  if (enabled) await store.set('reminders', true);
  const reminders = TestBed.inject(ReminderService);
  // every queued sync has run
  const settle = async () => {
    TestBed.tick();
    await vi.waitFor(async () => {
      const before = device.list().join();
      await new Promise((r) => setTimeout(r, 5));
      expect(device.list().join()).toBe(before);
    });
  };
  return { device, store, reminders, settle };
}

describe('ReminderService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2027-02-01T12:00:00Z'), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('schedules two reminders for each invoice to pay of a list, none for the others', async () => {
    const { device, reminders, settle } = await setup();
    reminders.track(12, [
      invoice(1),
      invoice(2, { is_paid: true }),
      invoice(3, { total: -20 }),
      invoice(4, { invoice_expire_date: null }),
      invoice(5, { scalapay_request: true }),
      invoice(6, { invoice_expire_date: '2027-01-20' }),
    ]);
    await settle();
    expect(device.list()).toEqual(['1 before 2027-02-22T08:00:00.000Z', '1 due 2027-02-25T08:00:00.000Z']);
    const first = [...device.scheduled.values()][0];
    expect(first.title).toBe('REMINDERS.before.title');
    expect(first.extra).toEqual({
      pdaId: '12',
      invoiceId: '1',
      kind: 'before',
      at: '2027-02-22T08:00:00.000Z',
    });
  });

  it('a payment from this device (its marker) cancels that invoice only', async () => {
    const { device, store, reminders, settle } = await setup();
    reminders.track(12, [invoice(1), invoice(2)]);
    await settle();
    await store.set('paidBill', [{ id: '2027/E/1', paid: true }]);
    await settle();
    expect(device.list()).toEqual(['2 before 2027-02-22T08:00:00.000Z', '2 due 2027-02-25T08:00:00.000Z']);
  });

  it("a list showing an invoice paid elsewhere cancels it; another point's reminders stay", async () => {
    const { device, reminders, settle } = await setup();
    reminders.track(12, [invoice(1)]);
    reminders.track(13, [invoice(7)]);
    await settle();
    reminders.track(12, [invoice(1, { is_paid: true })]);
    await settle();
    expect(device.list()).toEqual(['7 before 2027-02-22T08:00:00.000Z', '7 due 2027-02-25T08:00:00.000Z']);
  });

  it('the same list again schedules nothing twice', async () => {
    const { device, reminders, settle } = await setup();
    const schedule = vi.spyOn(device, 'schedule');
    reminders.track(12, [invoice(1)]);
    reminders.track(12, [invoice(1)]);
    await settle();
    expect(schedule.mock.calls.flatMap(([list]) => list.map((n) => n.id))).toEqual([
      ...device.scheduled.keys(),
    ]);
    expect(device.scheduled.size).toBe(2);
  });

  it('off until turned on: nothing is scheduled', async () => {
    const { device, reminders, settle } = await setup('android', false);
    reminders.track(12, [invoice(1)]);
    await settle();
    expect(reminders.enabled()).toBe(false);
    expect(device.list()).toEqual([]);
  });

  it('turned on: the permission is asked, then the lists already loaded are scheduled', async () => {
    const { device, store, reminders, settle } = await setup('android', false);
    reminders.track(12, [invoice(1)]);
    expect(await reminders.enable()).toBe('on');
    await settle();
    expect(device.prompts).toBe(1);
    expect(await store.get('reminders')).toBe(true);
    expect(device.list()).toHaveLength(2);
  });

  it('turned on after a restart, before any list loads: the lists kept by the last run are scheduled', async () => {
    const first = await setup('android', false);
    first.reminders.track(12, [invoice(1), invoice(2, { is_paid: true })]);
    await first.settle();
    TestBed.resetTestingModule();
    const { device, reminders, settle } = await setup('android', false);
    expect(await reminders.enable()).toBe('on');
    await settle();
    expect(device.list()).toEqual(['1 before 2027-02-22T08:00:00.000Z', '1 due 2027-02-25T08:00:00.000Z']);
  });

  it('an invoice that leaves the list of its point loses its reminders', async () => {
    const { device, reminders, settle } = await setup();
    reminders.track(12, [invoice(1), invoice(2)]);
    await settle();
    reminders.track(12, [invoice(2)]);
    await settle();
    expect(device.list()).toEqual(['2 before 2027-02-22T08:00:00.000Z', '2 due 2027-02-25T08:00:00.000Z']);
  });

  it('turning them on schedules before it answers', async () => {
    const { device, reminders } = await setup('android', false);
    device.granted = 'granted';
    reminders.track(12, [invoice(1)]);
    expect(await reminders.enable()).toBe('on');
    expect(device.list()).toHaveLength(2);
  });

  it('a permission already given is not asked again', async () => {
    const { device, reminders } = await setup('android', false);
    device.granted = 'granted';
    expect(await reminders.enable()).toBe('on');
    expect(device.prompts).toBe(0);
  });

  it('a refusal leaves them off and schedules nothing', async () => {
    const { device, store, reminders, settle } = await setup('android', false);
    device.answer = 'denied';
    reminders.track(12, [invoice(1)]);
    expect(await reminders.enable()).toBe('refused');
    await settle();
    expect(await store.get('reminders')).toBe(false);
    expect(reminders.enabled()).toBe(false);
    expect(device.list()).toEqual([]);
  });

  it('a permission that cannot be asked leaves them off', async () => {
    const { device, store, reminders } = await setup('android', false);
    device.permission = () => Promise.reject(new Error('not implemented'));
    expect(await reminders.enable()).toBe('failed');
    expect(await store.get('reminders')).toBe(false);
  });

  it('turned off, or forgotten at sign-out: every reminder goes, shown ones too', async () => {
    for (const leave of ['disable', 'forget'] as const) {
      TestBed.resetTestingModule();
      const { device, reminders, settle } = await setup();
      reminders.track(12, [invoice(1)]);
      reminders.track(13, [invoice(2)]);
      await settle();
      expect(device.list()).toHaveLength(4);
      await reminders[leave]();
      expect({
        leave,
        scheduled: device.list(),
        delivered: device.delivered,
        enabled: reminders.enabled(),
      }).toEqual({
        leave,
        scheduled: [],
        delivered: 0,
        // signing out leaves the choice to the clearing of the store
        enabled: leave === 'forget',
      });
    }
  });

  it('in a browser the choice is kept and the device is never asked', async () => {
    const { device, store, reminders, settle } = await setup('web', false);
    const asked = vi.spyOn(device, 'permission');
    expect(await reminders.enable()).toBe('web');
    reminders.track(12, [invoice(1)]);
    await settle();
    expect(await store.get('reminders')).toBe(true);
    expect(asked).not.toHaveBeenCalled();
    expect(device.list()).toEqual([]);
  });
  it('words each reminder in the language shown, with the number, the amount and the due date', async () => {
    const { device, reminders, settle } = await setup();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', {
      MAIN: { fullMonths: ['', 'Gennaio', 'Febbraio'] },
      REMINDERS: {
        before: { title: 'In scadenza', body: '{{number}} di {{amount}} € scade il {{date}}' },
        due: { title: 'Scade oggi', body: '{{number}} di {{amount}} € oggi' },
      },
    });
    translate.use('it');
    reminders.track(12, [invoice(1, { total: 1234.5 })]);
    await settle();
    const byKind = new Map(
      [...device.scheduled.values()].map((n) => [(n.extra as { kind: string }).kind, n] as const),
    );
    expect(byKind.get('before')).toMatchObject({
      title: 'In scadenza',
      body: '2027/E/1 di 1234,50 € scade il 25 Febbraio 2027',
      schedule: { at: new Date('2027-02-22T08:00:00.000Z'), allowWhileIdle: true },
    });
    expect(byKind.get('due')).toMatchObject({ title: 'Scade oggi', body: '2027/E/1 di 1234,50 € oggi' });
  });

  it('without month names in the catalogue the date is written with the short Italian ones', async () => {
    const { device, reminders, settle } = await setup();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', { REMINDERS: { before: { body: '{{date}}' } } });
    translate.use('it');
    reminders.track(12, [invoice(1)]);
    await settle();
    const before = [...device.scheduled.values()].find(
      (n) => (n.extra as { kind: string }).kind === 'before',
    );
    expect(before?.body).toBe('25 Feb 2027');
  });

  it('a due date moved by a fresh list moves its reminders; nothing stays at the old time', async () => {
    const { device, reminders, settle } = await setup();
    reminders.track(12, [invoice(1)]);
    await settle();
    reminders.track(12, [invoice(1, { invoice_expire_date: '2027-02-27' })]);
    await settle();
    expect(device.list()).toEqual(['1 before 2027-02-24T08:00:00.000Z', '1 due 2027-02-27T08:00:00.000Z']);
  });

  it('a reminder of a listed invoice is cancelled once it is paid, even one that does not name its point', async () => {
    const { device, reminders, settle } = await setup();
    // left by an earlier version of the app: the same id, no point in its extra
    const [before] = reminderIds(1);
    device.scheduled.set(before!, { id: before!, title: 't', body: 'b', extra: null });
    device.scheduled.set(999, { id: 999, title: 't', body: 'b', extra: { pdaId: '13', invoiceId: '9' } });
    device.scheduled.set(998, { id: 998, title: 't', body: 'b' });
    reminders.track(12, [invoice(1, { is_paid: true })]);
    await settle();
    expect([...device.scheduled.keys()]).toEqual([999, 998]);
  });

  it('a sync that fails does not stop the ones after it', async () => {
    const { device, reminders, settle } = await setup();
    const pending = vi.spyOn(device, 'pending').mockRejectedValueOnce(new Error('plugin busy'));
    reminders.track(12, [invoice(1)]);
    reminders.track(13, [invoice(2)]);
    await settle();
    expect(pending).toHaveBeenCalled();
    expect(device.list()).toEqual(
      expect.arrayContaining(['2 before 2027-02-22T08:00:00.000Z', '2 due 2027-02-25T08:00:00.000Z']),
    );
  });

  it('keeps what the reminders need of every point for the next start, on a phone only', async () => {
    const first = await setup('android', false);
    first.reminders.track(12, [invoice(1), invoice(2, { total: -20 })]);
    first.reminders.track(13, [
      invoice(3, { scalapay_request: true }),
      invoice(4, { invoice_expire_date: '2027-02-27' }),
    ]);
    await first.settle();
    expect(Object.keys(first.store.read<object>('dueInvoices') ?? {}).sort()).toEqual(['12', '13']);
    TestBed.resetTestingModule();
    const { device, reminders, settle } = await setup('android', false);
    expect(await reminders.enable()).toBe('on');
    await settle();
    expect(device.list()).toEqual([
      '1 before 2027-02-22T08:00:00.000Z',
      '1 due 2027-02-25T08:00:00.000Z',
      '4 before 2027-02-24T08:00:00.000Z',
      '4 due 2027-02-27T08:00:00.000Z',
    ]);

    TestBed.resetTestingModule();
    localStorage.clear();
    const web = await setup('web');
    web.reminders.track(12, [invoice(1)]);
    await web.settle();
    expect(web.store.read('dueInvoices')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a list', [[invoice(1)]]],
    ['a text', 'x'],
    ['null', null],
  ])('kept lists stored as %s are started afresh', async (_, kept) => {
    const { device, store, reminders, settle } = await setup('android', false);
    await store.set('dueInvoices', kept);
    reminders.track(12, [invoice(2)]);
    expect(store.read('dueInvoices')).toEqual({ '12': [expect.objectContaining({ id: 2 })] });
    expect(await reminders.enable()).toBe('on');
    await settle();
    expect(device.list()).toEqual(['2 before 2027-02-22T08:00:00.000Z', '2 due 2027-02-25T08:00:00.000Z']);
  });

  it('in a browser turning off or signing out asks the device for nothing', async () => {
    const { device, store, reminders } = await setup('web');
    const pending = vi.spyOn(device, 'pending');
    await reminders.disable();
    await reminders.forget();
    expect(pending).not.toHaveBeenCalled();
    expect(await store.get('reminders')).toBe(false);
  });

  it('signing out forgets the lists: a later payment marker schedules nothing again', async () => {
    const { device, store, reminders, settle } = await setup();
    reminders.track(12, [invoice(1), invoice(2)]);
    await settle();
    await reminders.forget();
    await store.set('paidBill', [{ id: '2027/E/1', paid: true }]);
    await settle();
    expect(device.list()).toEqual([]);
  });
});
