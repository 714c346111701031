import { TestBed } from '@angular/core/testing';
import { REMINDER_DEVICE, capacitorReminderDevice } from './reminder-platform';

/** The browser's notifications as the plugin's web version uses them, with what was shown and closed. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.answer);
  readonly listeners = new Map<string, () => void>();
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string } = {},
  ) {
    FakeNotification.shown.push(this);
  }
  addEventListener(name: string, listener: () => void): void {
    this.listeners.set(name, listener);
  }
  close(): void {
    this.closed = true;
  }
}

const device = capacitorReminderDevice;

describe('the phone reminders over the notification plugin', () => {
  beforeEach(() => {
    FakeNotification.permission = 'granted';
    FakeNotification.answer = 'granted';
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
  });

  afterEach(async () => {
    await device.cancel((await device.pending()).map((p) => p.id));
    await device.removeDelivered();
    vi.unstubAllGlobals();
  });

  it('is what the app is given by default', () => {
    expect(TestBed.inject(REMINDER_DEVICE)).toBe(capacitorReminderDevice);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('a permission the system reports as %s is %s', async (system, permission) => {
    FakeNotification.permission = system;
    expect(await device.permission()).toBe(permission);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('the prompt answered %s gives %s', async (answer, permission) => {
    FakeNotification.permission = 'default';
    FakeNotification.answer = answer;
    expect(await device.requestPermission()).toBe(permission);
    expect(FakeNotification.requestPermission).toHaveBeenCalled();
  });

  it('schedules reminders, lists them with their extra until cancelled, and asks nothing for an empty list', async () => {
    const at = new Date(Date.now() + 86_400_000);
    await device.schedule([
      { id: 11, title: 'a', body: 'b', schedule: { at }, extra: { invoiceId: '1' } },
      { id: 12, title: 'c', body: 'd', schedule: { at }, extra: { invoiceId: '2' } },
    ]);
    expect((await device.pending()).map((p) => [p.id, p.extra])).toEqual([
      [11, { invoiceId: '1' }],
      [12, { invoiceId: '2' }],
    ]);
    await device.cancel([11]);
    expect((await device.pending()).map((p) => p.id)).toEqual([12]);

    // where notifications cannot be shown at all, an empty list is still no failure
    vi.stubGlobal('Notification', undefined);
    await expect(device.schedule([])).resolves.toBeUndefined();
    await expect(device.schedule([{ id: 13, title: 'e', body: 'f', schedule: { at } }])).rejects.toThrow();
  });

  it('removes the reminders already shown, and hands over the extra of a tapped one', async () => {
    const taps: unknown[] = [];
    await device.onTap((extra) => taps.push(extra));
    // due now: shown at once
    await device.schedule([
      {
        id: 21,
        title: 'Bolletta',
        body: 'oggi',
        schedule: { at: new Date(Date.now() - 1) },
        extra: { pdaId: '7' },
      },
    ]);
    await vi.waitFor(() => expect(FakeNotification.shown).toHaveLength(1));
    const shown = FakeNotification.shown[0]!;
    expect(shown.options.tag).toBe('21');
    shown.listeners.get('click')?.();
    expect(taps).toEqual([{ pdaId: '7' }]);
    await device.removeDelivered();
    expect(shown.closed).toBe(true);
  });
});
