import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { LOADING_CONTROLLER, TOAST_CONTROLLER, ToastService } from './toast.service';

type LoaderArgs = Parameters<ToastService['loader']>;

/** An overlay that stays until dismissed, and records what was done to it. */
function overlay(options: { message?: unknown; cssClass?: unknown }) {
  let end: () => void = () => undefined;
  const gone = new Promise<object>((done) => (end = () => done({})));
  const shown = { message: options.message, cssClass: options.cssClass, on: false, ended: false };
  return Object.assign(shown, {
    present: vi.fn(async () => {
      shown.on = true;
    }),
    onDidDismiss: vi.fn(() => gone),
    dismiss: vi.fn(async () => {
      shown.on = false;
      shown.ended = true;
      end();
      return true;
    }),
    remove: vi.fn(),
  });
}
type Overlay = ReturnType<typeof overlay>;

function setup(controller?: Promise<void>) {
  const made: Overlay[] = [];
  const boxes: Overlay[] = [];
  const toasts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const toast = overlay(options);
      made.push(toast);
      return toast as never;
    }),
  };
  const loadings = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const box = overlay(options);
      boxes.push(box);
      return box as never;
    }),
    dismiss: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TOAST_CONTROLLER, useValue: async () => toasts },
      // `controller`: the loading controller's chunk arrives when it settles
      { provide: LOADING_CONTROLLER, useValue: async () => (await controller, loadings) },
      { provide: TranslateService, useValue: { get: (key: string) => of(`t:${key}`) } },
    ],
  });
  const onScreen = () => made.filter((toast) => toast.on).map((toast) => toast.message);
  return { service: TestBed.inject(ToastService), toasts, made, onScreen, loadings, boxes };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ToastService', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      call: (s: ToastService) => s.present('one'),
      cssClass: 'zefo-toast',
      duration: 2000,
      buttons: undefined,
    },
    {
      call: (s: ToastService) => s.present('one', false),
      cssClass: 'zefo-toast-error',
      duration: 2000,
      buttons: undefined,
    },
    {
      call: (s: ToastService) => void s.presentClose('one', false),
      cssClass: 'zefo-toast-error',
      duration: undefined,
      buttons: [expect.objectContaining({ text: 'x' })],
    },
  ])(
    'every toast shows at the top ($cssClass, $duration ms)',
    async ({ call, cssClass, duration, buttons }) => {
      const { service, toasts } = setup();
      await call(service);
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(1));
      const options = (toasts.create.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
      expect(options).toEqual(expect.objectContaining({ message: 'one', position: 'top', cssClass }));
      expect(options['duration']).toBe(duration);
      expect(options['buttons']).toEqual(buttons);
    },
  );

  it('a newer message replaces a timed toast: one toast on screen at a time', async () => {
    const { service, made, onScreen } = setup();
    await service.present('first');
    expect(onScreen()).toEqual(['first']);
    await service.present('second', false);
    expect(made[0]?.ended).toBe(true);
    expect(onScreen()).toEqual(['second']);

    // Three in one go: the two that are out of date before they show never do.
    await Promise.all([service.present('a'), service.present('b'), service.present('c')]);
    await settle();
    expect(onScreen()).toEqual(['c']);
    expect(made.map((toast) => toast.message)).not.toContain('b');
  });

  it('a newer message shows at once; a close-able toast steps aside for it and comes back until closed', async () => {
    const { service, made, onScreen } = setup();
    let closed = false;
    const anomaly = service.presentClose('anomaly', false).then(() => (closed = true));
    await vi.waitFor(() => expect(onScreen()).toEqual(['anomaly']));
    await service.present('later');
    expect(onScreen()).toEqual(['later']);
    // The timed one ends: the close-able one is back, still waiting for its "x".
    await made[1]!.dismiss();
    await vi.waitFor(() => expect(onScreen()).toEqual(['anomaly']));
    expect(closed).toBe(false);

    let codeClosed = false;
    const code = service.presentClose('code').then(() => (codeClosed = true));
    await vi.waitFor(() => expect(onScreen()).toEqual(['code']));
    await made[3]!.dismiss();
    await code;
    expect(codeClosed).toBe(true);
    await vi.waitFor(() => expect(onScreen()).toEqual(['anomaly']));
    expect(closed).toBe(false);
    await made[4]!.dismiss();
    await anomaly;
    expect(closed).toBe(true);
    await settle();
    expect(onScreen()).toEqual([]);
    expect(made.map((toast) => toast.message)).toEqual(['anomaly', 'later', 'anomaly', 'code', 'anomaly']);
  });

  it('dismissGroup closes the close-able toasts of its group, shown or waiting, and no other', async () => {
    const { service, made, onScreen } = setup();
    const declined = service.presentClose('declined', false, 'payment');
    await vi.waitFor(() => expect(onScreen()).toEqual(['declined']));
    const expired = service.presentClose('expired', false, 'payment');
    await vi.waitFor(() => expect(onScreen()).toEqual(['expired']));
    const other = service.presentClose('anomaly', false);
    await vi.waitFor(() => expect(onScreen()).toEqual(['anomaly']));
    await service.dismissGroup('payment');
    await Promise.all([declined, expired]);
    expect(onScreen()).toEqual(['anomaly']);
    // Shown or stepped aside, the payment messages are gone for good.
    await made[2]!.dismiss();
    await other;
    await settle();
    expect(onScreen()).toEqual([]);
    expect(made.map((toast) => toast.message)).toEqual(['declined', 'expired', 'anomaly']);

    // One of the group on screen: it goes, and the one it had displaced comes back.
    const kept = service.presentClose('kept', false);
    await vi.waitFor(() => expect(onScreen()).toEqual(['kept']));
    const declinedAgain = service.presentClose('declined', false, 'payment');
    await vi.waitFor(() => expect(onScreen()).toEqual(['declined']));
    await service.dismissGroup('payment');
    await declinedAgain;
    await vi.waitFor(() => expect(onScreen()).toEqual(['kept']));
    await made[made.length - 1]!.dismiss();
    await kept;
  });

  it('catalogue toasts show the text of the key', async () => {
    const { service, toasts } = setup();
    await service.presentKey('ERROR.1100', false);
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 't:ERROR.1100', cssClass: 'zefo-toast-error' }),
    );
  });

  it.each([
    { args: [] as LoaderArgs, message: '', cssClass: 'loader', limit: 5000, spinner: 'circular' },
    {
      args: ['', null, 0, null] as LoaderArgs,
      message: '',
      cssClass: 'loader',
      limit: 5000,
      spinner: 'circular',
    },
    {
      args: ['MyZefo', 'cc', 1000, 'dots'] as LoaderArgs,
      message: 'MyZefo',
      cssClass: 'cc',
      limit: 1000,
      spinner: 'dots',
    },
  ])(
    'loader($args) uses defaults for what is missing and ends at $limit ms',
    async ({ args, limit, ...look }) => {
      vi.useFakeTimers();
      const { service, loadings, boxes } = setup();
      await service.loader(...args);
      expect(loadings.create).toHaveBeenCalledWith({ ...look, mode: 'ios' });
      expect(service.isLoading()).toBe(true);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(boxes[0]?.ended).toBe(false);
      expect(service.isLoading()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(boxes[0]?.ended).toBe(true);
      expect(service.isLoading()).toBe(false);
    },
  );

  it('a loader asked for while one shows takes it over: one box, the later look and limit', async () => {
    vi.useFakeTimers();
    const { service, loadings, boxes } = setup();
    await service.loader('MyZefo');
    await vi.advanceTimersByTimeAsync(300);
    await service.loader(null, null, 10000);
    expect(loadings.create).toHaveBeenCalledTimes(1);
    expect(boxes[0]).toEqual(expect.objectContaining({ on: true, message: '', cssClass: 'loader' }));
    // The first request's 5000 ms no longer count: the box stays for the sign-in's 10000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(boxes[0]?.on).toBe(true);
    expect(service.isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(boxes[0]?.ended).toBe(true);
    expect(service.isLoading()).toBe(false);

    // Ended by the flow: the next request gets a box of its own.
    await service.loader();
    await service.dismissLoading();
    expect(boxes[1]?.ended).toBe(true);
    expect(service.isLoading()).toBe(false);
    await service.dismissLoading();
    expect(boxes.map((box) => box.dismiss.mock.calls.length)).toEqual([1, 1]);
  });

  it('a loader taken over while it is being made shows the later look', async () => {
    let arrive: () => void = () => undefined;
    const { service, loadings, boxes } = setup(new Promise<void>((done) => (arrive = done)));
    const first = service.loader('MyZefo');
    const second = service.loader(null, 'cc');
    arrive();
    await Promise.all([first, second]);
    expect(loadings.create).toHaveBeenCalledTimes(1);
    expect(boxes[0]).toEqual(expect.objectContaining({ on: true, message: '', cssClass: 'cc' }));
  });

  it('dismissLoading without a loader changes nothing; a loader gone by itself leaves isLoading false', async () => {
    const { service, boxes } = setup();
    await service.dismissLoading();
    expect(service.isLoading()).toBe(false);
    await service.loader();
    await boxes[0]!.dismiss();
    await settle();
    expect(service.isLoading()).toBe(false);
    await service.dismissLoading();
    expect(boxes[0]!.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a loader dismissed while it is being presented lets its caller go on', async () => {
    const { service, loadings, boxes } = setup();
    loadings.create.mockImplementationOnce(async (options) => {
      const box = overlay(options);
      box.present.mockImplementation(() => new Promise<void>(() => undefined));
      boxes.push(box);
      return box as never;
    });
    let done = false;
    const shown = service.loader().then(() => (done = true));
    await vi.waitFor(() => expect(boxes[0]?.present).toHaveBeenCalled());
    expect(done).toBe(false);
    await service.dismissLoading();
    await shown;
    expect(done).toBe(true);
    expect(service.isLoading()).toBe(false);
  });

  it('a loader dismissed before its controller has loaded never shows; a later one does', async () => {
    let arrive: () => void = () => undefined;
    const { service, boxes } = setup(new Promise<void>((done) => (arrive = done)));
    const early = service.loader('MyZefo');
    const dismissed = service.dismissLoading();
    arrive();
    await Promise.all([early, dismissed]);
    expect(service.isLoading()).toBe(false);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.present).not.toHaveBeenCalled();
    expect(boxes[0]!.remove).toHaveBeenCalled();

    await service.loader('again');
    expect(service.isLoading()).toBe(true);
    expect(boxes[1]).toEqual(expect.objectContaining({ on: true, message: 'again' }));
  });
});
