import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { LOADING_CONTROLLER, TOAST_CONTROLLER, ToastService } from './toast.service';

type LoaderArgs = Parameters<ToastService['loader']>;

function setup(controller?: Promise<void>) {
  let dismissLoading: () => void = () => undefined;
  const toast = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({})) };
  const toasts = { create: vi.fn(async () => toast) };
  const loading = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => new Promise((done) => (dismissLoading = () => done({})))),
  };
  const loadings = { create: vi.fn(async () => loading), dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TOAST_CONTROLLER, useValue: async () => toasts },
      // `controller`: the loading controller's chunk arrives when it settles
      { provide: LOADING_CONTROLLER, useValue: async () => (await controller, loadings) },
      { provide: TranslateService, useValue: { get: (key: string) => of(`t:${key}`) } },
    ],
  });
  return { service: TestBed.inject(ToastService), toasts, loadings, endLoader: () => dismissLoading() };
}

describe('ToastService', () => {
  it('present defaults to the success class and lasts 2000 ms; two calls show two toasts', async () => {
    const { service, toasts } = setup();
    await Promise.all([service.present('one'), service.present('two', false)]);
    expect(toasts.create).toHaveBeenCalledTimes(2);
    expect(toasts.create).toHaveBeenNthCalledWith(
      1,
      expect.objectContaining({ message: 'one', cssClass: 'zefo-toast', duration: 2000 }),
    );
    expect(toasts.create).toHaveBeenNthCalledWith(
      2,
      expect.objectContaining({ message: 'two', cssClass: 'zefo-toast-error' }),
    );
  });

  it('presentClose has no time limit and an "x" button', async () => {
    const { service, toasts } = setup();
    await service.presentClose('anomaly', false);
    const options = (toasts.create.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(options['duration']).toBeUndefined();
    expect(options['buttons']).toEqual([expect.objectContaining({ text: 'x' })]);
    expect(options['cssClass']).toBe('zefo-toast-error');
  });

  it('dismissGroup closes the close-able toasts of its group that are still up, and no other', async () => {
    const { service, toasts } = setup();
    const made: { dismiss: ReturnType<typeof vi.fn>; done: () => void }[] = [];
    toasts.create.mockImplementation(async () => {
      let done: () => void = () => undefined;
      const gone = new Promise<object>((resolve) => (done = () => resolve({})));
      const toast = {
        present: vi.fn(async () => undefined),
        onDidDismiss: vi.fn(() => gone),
        dismiss: vi.fn(async () => (done(), true)),
      };
      made.push({ dismiss: toast.dismiss, done });
      return toast as never;
    });
    const declined = service.presentClose('declined', false, 'payment');
    const closedByHand = service.presentClose('expired', false, 'payment');
    const other = service.presentClose('anomaly', false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    made[1]!.done();
    await closedByHand;
    await service.dismissGroup('payment');
    await declined;
    expect(made.map((toast) => toast.dismiss.mock.calls.length)).toEqual([1, 0, 0]);
    made[2]!.done();
    await other;
  });

  it('catalogue toasts show the text of the key', async () => {
    const { service, toasts } = setup();
    await service.presentKey('ERROR.1100', false);
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 't:ERROR.1100', cssClass: 'zefo-toast-error' }),
    );
  });

  it.each([
    { args: [] as LoaderArgs, message: '', cssClass: 'loader', duration: 5000, spinner: 'circular' },
    {
      args: ['', null, 0, null] as LoaderArgs,
      message: '',
      cssClass: 'loader',
      duration: 5000,
      spinner: 'circular',
    },
    {
      args: ['MyZefo', 'cc', 1000, 'dots'] as LoaderArgs,
      message: 'MyZefo',
      cssClass: 'cc',
      duration: 1000,
      spinner: 'dots',
    },
  ])('loader($args) uses defaults for what is missing', async ({ args, ...expected }) => {
    const { service, loadings } = setup();
    await service.loader(...args);
    expect(loadings.create).toHaveBeenCalledWith({ ...expected, mode: 'ios' });
    expect(service.isLoading()).toBe(true);
  });

  it('isLoading ends with the loader; dismissLoading without a loader changes nothing', async () => {
    const { service, loadings, endLoader } = setup();
    await service.dismissLoading();
    expect(loadings.dismiss).not.toHaveBeenCalled();
    expect(service.isLoading()).toBe(false);
    await service.loader();
    endLoader();
    await Promise.resolve();
    await Promise.resolve();
    expect(service.isLoading()).toBe(false);
    await service.dismissLoading();
    expect(loadings.dismiss).not.toHaveBeenCalled();
  });

  it('a loader dismissed while it is being presented lets its caller go on', async () => {
    const { service, loadings, endLoader } = setup();
    const loading = await loadings.create();
    loading.present.mockImplementation(() => new Promise<undefined>(() => undefined));
    let done = false;
    const shown = service.loader().then(() => (done = true));
    await vi.waitFor(() => expect(loading.present).toHaveBeenCalled());
    expect(done).toBe(false);
    endLoader();
    await shown;
    expect(done).toBe(true);
    expect(service.isLoading()).toBe(false);
  });

  it('a loader dismissed before its controller has loaded never shows; a later one does', async () => {
    let arrive: () => void = () => undefined;
    const { service, loadings } = setup(new Promise<void>((done) => (arrive = done)));
    const early = service.loader('MyZefo');
    const dismissed = service.dismissLoading();
    arrive();
    await Promise.all([early, dismissed]);
    expect(service.isLoading()).toBe(false);
    const shown = () => loadings.create.mock.results.length;
    expect(shown()).toBe(1);
    const [{ value: first }] = loadings.create.mock.results as { value: Promise<{ present: () => void }> }[];
    expect((await first).present).not.toHaveBeenCalled();

    await service.loader('again');
    expect(service.isLoading()).toBe(true);
    expect((await first).present).toHaveBeenCalledTimes(1);
  });
});
