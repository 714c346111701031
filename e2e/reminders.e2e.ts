import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { seedSession } from './support/auth';
import { billCard, enterCard, setPaid } from './support/bills';
import { accountWithSupplyPoint } from './support/fresh-supply';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';
import { querySandbox } from './support/screens';

type Permission = 'prompt' | 'granted' | 'denied';
// The axe builder names the page type of its own copy of the Playwright core.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

interface Scheduled {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date | string };
  extra?: { pdaId: string; invoiceId: string; kind: string };
}

/**
 * The phone as the Android shell runs the app: Capacitor's bridge and the push plugin of the shell
 * answer from here, outside the page, as on a phone they live outside the WebView. The phone's
 * notification centre keeps the scheduled reminders; a tap that started the app waits until the
 * app listens (as the plugins hold it for their first listener).
 */
class FakePhone {
  readonly secure = new Map<string, string>();
  readonly preferences = new Map<string, string>();
  readonly scheduled = new Map<number, Scheduled>();
  permission: Permission = 'prompt';
  /** What the customer answers to the system prompt. */
  answer: Permission = 'granted';
  prompts = 0;
  /** A reminder tapped to start the app. */
  launchReminder: unknown = null;
  /** A push tapped to start the app. */
  launchPush: unknown = null;
  readonly pushCalls: string[] = [];
  readonly badges: number[] = [];

  constructor(readonly hwid: string) {
    this.preferences.set('boarded', 'true');
  }

  handle(plugin: string, method: string, options: Record<string, unknown>): unknown {
    const key = String(options['prefixedKey'] ?? options['key'] ?? '');
    switch (`${plugin}.${method}`) {
      case 'SecureStorage.internalGetItem':
        return { data: this.secure.get(key) ?? null };
      case 'SecureStorage.internalSetItem':
        this.secure.set(key, String(options['data']));
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secure.delete(key) };
      case 'SecureStorage.internalGetPrefixedKeys':
        return { keys: [...this.secure.keys()] };
      case 'Preferences.get':
        return { value: this.preferences.get(key) ?? null };
      case 'Preferences.set':
        this.preferences.set(key, String(options['value']));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(key);
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'Preferences.clear':
        this.preferences.clear();
        return undefined;
      case 'App.getInfo':
        return { name: 'MyZefo', id: 'it.zefo.myzefo', version: '1.0.0', build: '1' };
      case 'StatusBar.getInfo':
        return { visible: true, style: 'LIGHT', color: '#FFFFFF', overlays: false };
      case 'LocalNotifications.checkPermissions':
        return { display: this.permission };
      case 'LocalNotifications.requestPermissions':
        this.prompts++;
        this.permission = this.answer;
        return { display: this.permission };
      case 'LocalNotifications.schedule': {
        const list = (options['notifications'] ?? []) as Scheduled[];
        for (const n of list) this.scheduled.set(n.id, n);
        return { notifications: list.map((n) => ({ id: n.id })) };
      }
      case 'LocalNotifications.getPending':
        return { notifications: [...this.scheduled.values()] };
      case 'LocalNotifications.cancel':
        for (const { id } of (options['notifications'] ?? []) as { id: number }[]) this.scheduled.delete(id);
        return undefined;
      case 'LocalNotifications.addListener': {
        // the tap that started the app goes to the first listener
        const launch =
          options['eventName'] === 'localNotificationActionPerformed' ? this.launchReminder : null;
        this.launchReminder = null;
        return launch;
      }
      default:
        // status bar, splash screen and the rest: done, nothing to answer
        return undefined;
    }
  }

  /** The push plugin of the shell. */
  push(method: string, arg: unknown): unknown {
    this.pushCalls.push(method);
    switch (method) {
      case 'onDeviceReady': {
        const launch = this.launchPush;
        this.launchPush = null;
        return launch;
      }
      case 'registerDevice':
        return this.permission === 'granted';
      case 'getPushwooshHWID':
        return this.hwid;
      case 'setApplicationIconBadgeNumber':
        this.badges.push(Number(arg));
        return undefined;
      default:
        return undefined;
    }
  }

  /** The scheduled reminders as "invoice kind Italian-time", sorted. */
  reminders(): string[] {
    return [...this.scheduled.values()]
      .map((n) => {
        const at = new Date(n.schedule?.at ?? 0);
        const italian = at.toLocaleString('en-GB', { timeZone: 'Europe/Rome', hour12: false });
        return `${n.extra?.invoiceId} ${n.extra?.kind} ${italian}`;
      })
      .sort();
  }
}

const METHODS: [string, string[]][] = [
  [
    'SecureStorage',
    [
      'setSynchronizeKeychain',
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'internalClearItemsWithPrefix',
      'internalGetPrefixedKeys',
    ],
  ],
  ['Preferences', ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld']],
  ['App', ['getInfo', 'getState', 'exitApp', 'minimizeApp']],
  ['SplashScreen', ['show', 'hide']],
  ['StatusBar', ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView']],
  [
    'Keyboard',
    ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  ],
  [
    'LocalNotifications',
    [
      'schedule',
      'getPending',
      'cancel',
      'checkPermissions',
      'requestPermissions',
      'removeAllDeliveredNotifications',
      'removeListener',
      'removeAllListeners',
    ],
  ],
];
const PLUGIN_HEADERS = METHODS.map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    ...(name === 'LocalNotifications' ? [{ name: 'addListener', rtype: 'callback' }] : []),
  ],
}));

async function asAndroidShell(page: Page, phone: FakePhone): Promise<void> {
  await page.exposeBinding('zefoNativeCall', (_s, plugin: string, method: string, options) =>
    phone.handle(plugin, method, (options ?? {}) as Record<string, unknown>),
  );
  await page.exposeBinding('zefoPushCall', (_s, method: string, arg: unknown) => phone.push(method, arg));
  await page.addInitScript((headers) => {
    const scope = window as unknown as Record<string, unknown>;
    const call = scope['zefoNativeCall'] as (p: string, m: string, o: unknown) => Promise<unknown>;
    const pushCall = scope['zefoPushCall'] as (m: string, arg?: unknown) => Promise<unknown>;
    const listeners = new Map<string, ((data: unknown) => void)[]>();
    scope['androidBridge'] = { postMessage: () => undefined };
    scope['Capacitor'] = {
      PluginHeaders: headers,
      nativePromise: (plugin: string, method: string, options: unknown) =>
        call(plugin, method, options ?? {}),
      nativeCallback: (
        plugin: string,
        method: string,
        options: { eventName?: string },
        callback: (d: unknown) => void,
      ) => {
        const key = `${plugin}.${options?.eventName}`;
        listeners.set(key, [...(listeners.get(key) ?? []), callback]);
        void call(plugin, method, options ?? {}).then((retained) => {
          if (retained) callback(retained);
        });
        return key;
      },
    };
    // what the shell's notification centre does on a tap
    scope['zefoTapReminder'] = (data: unknown) => {
      for (const listener of listeners.get('LocalNotifications.localNotificationActionPerformed') ?? [])
        listener(data);
    };
    const deliver = (name: string, notification: unknown) => {
      const event = new Event(name) as Event & { notification?: unknown };
      event.notification = notification;
      document.dispatchEvent(event);
    };
    scope['zefoPush'] = deliver;
    const plugin = {
      onDeviceReady: (config: unknown) =>
        void pushCall('onDeviceReady', config).then((launch) => {
          if (launch) setTimeout(() => deliver('push-notification', launch), 0);
        }),
      registerDevice: (ok: (s: unknown) => void, fail: (e: unknown) => void) =>
        void pushCall('registerDevice').then((done) =>
          done ? ok({ pushToken: 'e2e-token' }) : fail('refused'),
        ),
      unregisterDevice: (ok: () => void) => void pushCall('unregisterDevice').then(() => ok()),
      getPushwooshHWID: (callback: (hwid: unknown) => void) =>
        void pushCall('getPushwooshHWID').then(callback),
      setApplicationIconBadgeNumber: (n: number) => void pushCall('setApplicationIconBadgeNumber', n),
      presentInboxUI: () => undefined,
    };
    scope['cordova'] = {
      require: (id: string) => (id === 'pushwoosh-cordova-plugin.PushNotification' ? plugin : undefined),
    };
    // the shell's Cordova layer is ready: like Cordova's own, the event reaches late listeners too
    const addListener = document.addEventListener.bind(document);
    document.addEventListener = ((
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: unknown,
    ) => {
      if (type !== 'deviceready') return addListener(type, listener, options as AddEventListenerOptions);
      setTimeout(() => {
        const event = new Event('deviceready');
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      }, 0);
    }) as typeof document.addEventListener;
  }, PLUGIN_HEADERS);
}

/** A reminder tapped in the notification centre, as the plugin reports it. */
const reminderTap = (pdaId: number, invoiceId: number) => ({
  actionId: 'tap',
  notification: {
    id: 1,
    title: 'x',
    body: 'x',
    extra: { pdaId: String(pdaId), invoiceId: String(invoiceId), kind: 'due' },
  },
});

/** Sends a push through the sandbox's push service and returns it as the plugin hands it over. */
async function sendPush(hwid: string, body: { title: string; pdaId?: number; invoiceId?: number }) {
  const sent = await fetch(`${SANDBOX_URL}/__sandbox/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, hwid }),
  });
  expect(sent.status).toBe(200);
  const { push } = (await sent.json()) as { push: { id: number } };
  const list = (await (await fetch(`${SANDBOX_URL}/__sandbox/push/sent?hwid=${hwid}`)).json()) as {
    pushes: { id: number; title: string; message: string; userdata: unknown }[];
  };
  const got = list.pushes.find((p) => p.id === push.id);
  expect(got, 'the push reaches the device').toBeTruthy();
  return { title: got!.title, message: got!.message, userdata: got!.userdata };
}

const TEXTS = {
  it: {
    reminders: 'Promemoria scadenze',
    push: 'Notifiche push',
    why: 'tre giorni prima della scadenza',
    pushWhy: 'Il telefono ti chiederà il permesso',
    web: "I promemoria arrivano solo nell'app MyZefo per smartphone",
    pushWeb: "Le notifiche push arrivano solo nell'app MyZefo per smartphone",
    go: 'Continua',
    notNow: 'Non ora',
    refused: 'Non hai consentito le notifiche a MyZefo',
    pay: 'Paga ora',
    card: 'Paga con carta',
    success: 'con carta per la fattura n°',
    login: { email: 'Email', password: 'Password' },
    logout: 'Esci',
    yes: 'Sì',
  },
  en: {
    reminders: 'Due-date reminders',
    push: 'Push notifications',
    why: 'three days before it is due',
    pushWhy: 'Your phone will ask you to allow them',
    web: 'Reminders arrive only in the MyZefo phone app',
    pushWeb: 'Push notifications arrive only in the MyZefo phone app',
    go: 'Continue',
    notNow: 'Not now',
    refused: 'MyZefo is not allowed to show notifications',
    pay: 'Pay now',
    card: 'Pay with card',
    success: 'by card for invoice no.',
    login: { email: 'Email', password: 'Password' },
    logout: 'Logout',
    yes: 'Yes',
  },
};

const SETTINGS = [
  { lang: 'it' as const, locale: 'it-IT', viewport: { width: 390, height: 844 } },
  { lang: 'en' as const, locale: 'en-GB', viewport: { width: 1280, height: 800 } },
];

for (const { lang, locale, viewport } of SETTINGS) {
  const t = TEXTS[lang];

  test.describe(`notifications on the phone, ${viewport.width} px ${lang}`, () => {
    test.use({ locale, viewport });

    /** A fresh customer with one supply point whose newest invoice is unpaid, signed in on the phone. */
    async function signedInPhone(page: Page, label: string) {
      const { account, invoice } = await accountWithSupplyPoint('ZF100003', `${label}-${lang}`);
      const [row] = querySandbox<{ id: number; pda_id: number; expire_date: string }>(
        'SELECT id, pda_id, expire_date FROM invoices WHERE document_number = ?',
        invoice.document_number,
      );
      const phone = new FakePhone(`e2e-${label}-${lang}-${Date.now()}`);
      await page.clock.setFixedTime(new Date());
      await asAndroidShell(page, phone);
      await page.goto('/login');
      await page.getByLabel(t.login.email, { exact: true }).fill(account.email);
      await page.getByLabel(t.login.password, { exact: true }).fill(account.password);
      await page.getByLabel(t.login.password, { exact: true }).press('Enter');
      await expect(page).toHaveURL(/\/main\/home$/);
      await expect(page.locator('app-home app-chart-xl, app-home app-chart').first()).toBeVisible();
      return { phone, account, invoice: { ...invoice, id: row.id, pdaId: row.pda_id, due: row.expire_date } };
    }

    async function openProfile(page: Page) {
      await page.goto('/main/profile');
      await expect(page.locator('app-profile [data-testid="profile-name"]')).toBeVisible();
    }

    /** Turns a switch on and goes on past the sentence that says why. */
    async function turnOn(page: Page, name: string, why: string) {
      const toggle = page.getByRole('switch', { name });
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(why);
      await alert.getByRole('button', { name: t.go, exact: true }).click();
      await expect(alert).toHaveCount(0);
      return toggle;
    }

    test('the reminder switch asks first, schedules two reminders at 9:00 Italian time, drops them once paid and at sign-out', async ({
      page,
    }) => {
      const { phone, invoice } = await signedInPhone(page, 'reminders');
      try {
        await openProfile(page);
        const toggle = await turnOn(page, t.reminders, t.why);
        await expect(toggle).toBeChecked();
        expect(phone.prompts).toBe(1);
        const [y, m, d] = invoice.due.split('-').map(Number);
        const before = new Date(Date.UTC(y, m - 1, d - 3))
          .toISOString()
          .slice(0, 10)
          .split('-')
          .reverse()
          .join('/');
        await expect
          .poll(() => phone.reminders())
          .toEqual([
            `${invoice.id} before ${before}, 09:00:00`,
            `${invoice.id} due ${[d, m, y].map((n) => String(n).padStart(2, '0')).join('/')}, 09:00:00`,
          ]);
        expect(phone.preferences.get('reminders')).toBe('true');

        // paid elsewhere: the next list of the point shows it, and its reminders go
        await setPaid(invoice.document_number, true);
        await page.goto(`/bill/${invoice.pdaId}`);
        await expect(page.locator('app-bill-detail').first()).toBeVisible();
        await expect.poll(() => phone.reminders()).toEqual([]);

        // unpaid again (a refund, say): the reminders come back; the sign-out removes them
        await setPaid(invoice.document_number, false);
        await page.goto(`/bill/${invoice.pdaId}`);
        await expect(page.locator('app-bill-detail').first()).toBeVisible();
        await expect.poll(() => phone.reminders()).toHaveLength(2);
        await openProfile(page);
        await page.getByRole('button', { name: t.logout, exact: true }).click();
        await page.locator('ion-alert').getByRole('button', { name: t.yes, exact: true }).click();
        await expect(page).toHaveURL(/\/login$/);
        expect(phone.reminders()).toEqual([]);
        expect(phone.preferences.has('reminders')).toBe(false);
      } finally {
        await setPaid(invoice.document_number, true);
      }
    });

    test("paying by card on this phone cancels the invoice's reminders at once", async ({ page }) => {
      const { phone, invoice } = await signedInPhone(page, 'card');
      phone.permission = 'granted';
      await openProfile(page);
      await turnOn(page, t.reminders, t.why);
      await expect.poll(() => phone.reminders()).toHaveLength(2);
      await page.goto(`/bill/${invoice.pdaId}`);
      await billCard(page, invoice.document_number).getByRole('button', { name: t.pay }).click();
      const modal = page.locator('app-payments');
      await expect(modal.getByRole('button', { name: t.card })).toBeEnabled();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await enterCard(page, '4242424242424242');
      await modal.getByRole('button', { name: t.card }).click();
      await expect(modal.getByTestId('card-success')).toContainText(
        `${t.success} ${invoice.document_number}`,
      );
      await expect.poll(() => phone.reminders()).toEqual([]);
    });

    test('a refused permission turns the switch back off and says so; "Not now" asks nothing', async ({
      page,
    }) => {
      const { phone } = await signedInPhone(page, 'refusal');
      phone.answer = 'denied';
      await openProfile(page);
      const toggle = page.getByRole('switch', { name: t.reminders });
      await toggle.click();
      await page.locator('ion-alert').getByRole('button', { name: t.notNow, exact: true }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(toggle).not.toBeChecked();
      expect(phone.prompts).toBe(0);

      await turnOn(page, t.reminders, t.why);
      await expect(page.locator('ion-toast.zefo-toast-error').filter({ hasText: t.refused })).toBeVisible();
      await expect(toggle).not.toBeChecked();
      expect(phone.prompts).toBe(1);
      expect(phone.preferences.get('reminders')).toBe('false');
      expect(phone.reminders()).toEqual([]);

      // the push switch meets the same refusal
      const push = await turnOn(page, t.push, t.pushWhy);
      await expect(push).not.toBeChecked();
      expect(phone.pushCalls).not.toContain('registerDevice');
    });

    test('a tapped reminder or push opens its invoice, from a cold start and while the app runs; one naming nothing opens home', async ({
      page,
    }) => {
      const { phone, invoice } = await signedInPhone(page, 'taps');
      const billUrl = new RegExp(`/bill/${invoice.pdaId}\\?invoice=${invoice.id}$`);
      const bills = page.locator('app-bill-page');

      // the app starts from a tapped reminder
      phone.launchReminder = reminderTap(invoice.pdaId, invoice.id);
      await page.goto('/main/home');
      await expect(page).toHaveURL(billUrl);
      await expect(bills.locator('app-bill-detail').first()).toBeVisible();

      // push switched on: permission, then the device registers
      phone.permission = 'granted';
      await openProfile(page);
      const push = await turnOn(page, t.push, t.pushWhy);
      await expect(push).toBeChecked();
      expect(phone.pushCalls).toContain('registerDevice');
      // registered with the app open: the badge is cleared
      expect(phone.badges.slice(-1)).toEqual([0]);

      // while the app runs: a push naming the invoice, then one naming nothing
      const named = await sendPush(phone.hwid, {
        title: 'Bolletta',
        pdaId: invoice.pdaId,
        invoiceId: invoice.id,
      });
      await page.evaluate(
        (n) =>
          (window as unknown as { zefoPush: (e: string, n: unknown) => void }).zefoPush(
            'push-notification',
            n,
          ),
        named,
      );
      await expect(page).toHaveURL(billUrl);
      await expect(bills.locator('app-bill-detail').first()).toBeVisible();
      const news = await sendPush(phone.hwid, { title: 'Novità' });
      await page.evaluate(
        (n) =>
          (window as unknown as { zefoPush: (e: string, n: unknown) => void }).zefoPush(
            'push-notification',
            n,
          ),
        news,
      );
      await expect(page).toHaveURL(/\/main\/home$/);
      await expect(page.locator('app-home')).toBeVisible();

      // a reminder tapped while the app runs
      await page.evaluate(
        (data) => (window as unknown as { zefoTapReminder: (d: unknown) => void }).zefoTapReminder(data),
        reminderTap(invoice.pdaId, invoice.id),
      );
      await expect(page).toHaveURL(billUrl);

      // the app starts from a tapped push
      phone.launchPush = named;
      await page.goto('/main/home');
      await expect(page).toHaveURL(billUrl);
      await expect(bills.locator('app-bill-detail').first()).toBeVisible();
    });

    for (const dark of [false, true]) {
      test(`in a browser${dark ? ', dark' : ''}: the reminder switch keeps the choice and says where reminders come; push is for the phone app`, async ({
        page,
      }) => {
        await seedSession(page, 'luca.verdi@myzefo.test', { store: { lang, darkMode: dark } });
        await page.goto('/main/profile');
        const profile = page.locator('app-profile');
        await expect(profile.locator('[data-testid="profile-name"]')).toBeVisible();
        const reminders = page.getByRole('switch', { name: t.reminders });
        const push = page.getByRole('switch', { name: t.push });
        await expect(profile.getByText(t.web)).toBeVisible();
        await expect(profile.getByText(t.pushWeb)).toBeVisible();
        await expect(push).toBeDisabled();
        await expect(push).not.toBeChecked();
        await expect(reminders).not.toBeChecked();
        await reminders.click();
        await expect(reminders).toBeChecked();
        // no sentence before a system prompt: a browser asks nothing
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.reminders'))).toBe('true');
        const scan = await new AxeBuilder({ page: page as unknown as AxePage })
          .include('[data-testid="profile-reminders"]')
          .include('[data-testid="profile-push"]')
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        expect(scan.violations.map((v) => v.id)).toEqual([]);
        // the choice stays after a restart, and off again when turned off
        await page.reload();
        await expect(reminders).toBeChecked();
        await reminders.click();
        await expect(reminders).not.toBeChecked();
        expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.reminders'))).toBe('false');
      });
    }

    test('signed out, a tapped reminder waits for the sign-in, then opens its invoice', async ({ page }) => {
      const { phone, account, invoice } = await signedInPhone(page, 'waits');
      await openProfile(page);
      await page.getByRole('button', { name: t.logout, exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: t.yes, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      phone.launchReminder = reminderTap(invoice.pdaId, invoice.id);
      await page.goto('/login');
      const email = page.getByLabel(t.login.email, { exact: true });
      await expect(email).toBeVisible();
      expect(phone.launchReminder, 'the tap reached the app').toBeNull();
      await expect(page).toHaveURL(/\/login$/);
      await email.fill(account.email);
      await page.getByLabel(t.login.password, { exact: true }).fill(account.password);
      await page.getByLabel(t.login.password, { exact: true }).press('Enter');
      await expect(page).toHaveURL(new RegExp(`/bill/${invoice.pdaId}\\?invoice=${invoice.id}$`));
      await expect(page.locator('app-bill-page app-bill-detail').first()).toBeVisible();
    });
  });
}
