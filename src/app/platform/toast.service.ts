import { DOCUMENT, Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { SpinnerTypes } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export const TOAST_DURATION = 2000;
export const LOADER_DURATION = 5000;

/**
 * Every toast shows at the top: clear of the on-screen keyboard, the tab bar and the buttons at the
 * foot of forms and sheets, which a toast at the bottom would hide. It stands just under the top
 * bar of the sheet or screen on view (see `toastAnchor`), so the bar's own buttons stay in reach.
 */
export const TOAST_POSITION = 'top';

/**
 * The top bar a toast shows under: the header of the sheet on top when a sheet is open, else the
 * lowest header of the screen on view; none when the screen has no bar near its top.
 */
export function toastAnchor(doc: Document): HTMLElement | undefined {
  const sheets = [...doc.querySelectorAll('ion-modal:not(.overlay-hidden)')];
  const sheet = sheets[sheets.length - 1];
  const limit = (doc.defaultView?.innerHeight ?? 0) / 3;
  let anchor: HTMLElement | undefined;
  let lowest = 0;
  for (const header of (sheet ?? doc).querySelectorAll<HTMLElement>('ion-header')) {
    if (!sheet && header.closest('ion-modal')) continue;
    if (header.closest('.ion-page-hidden')) continue;
    const box = header.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= lowest || box.bottom > limit) continue;
    anchor = header;
    lowest = box.bottom;
  }
  return anchor;
}

/** What the service needs of the toast controller. */
export type ToastFactory = Pick<ToastController, 'create'>;

/**
 * The toast controller, loaded with the first message: the start screen shows no toast, and the
 * toast component is a sizeable part of the kit.
 */
export const TOAST_CONTROLLER = new InjectionToken<() => Promise<ToastFactory>>('ToastController', {
  providedIn: 'root',
  factory: () => {
    let loaded: Promise<ToastFactory> | undefined;
    return () =>
      (loaded ??= import('@ionic/angular/toast-controller').then(
        ({ ToastController }) => new ToastController(),
      ));
  },
});

type ToastOptions = NonNullable<Parameters<ToastFactory['create']>[0]>;
type ToastElement = Awaited<ReturnType<ToastFactory['create']>>;

/** One message in line for the screen. */
interface ToastTurn {
  readonly options: ToastOptions;
  /** Close-able toasts stay until closed; timed ones give way to a newer message. */
  readonly closable: boolean;
  readonly group?: string;
  /** Settles once the toast is on screen, or once it will never be. */
  readonly shown: () => void;
  /** Settles once the toast has gone for good (closed, or never to show). */
  readonly gone: () => void;
  /** Order of arrival: the newest message shows first. */
  order?: number;
  toast?: ToastElement;
  /** A close-able toast that a newer message displaced: it comes back once that one has gone. */
  stepAside?: boolean;
  /** Closed (by its group) before it was on screen. */
  withdrawn?: boolean;
}

/** What the service needs of the loading controller. */
export type LoaderFactory = Pick<LoadingController, 'create' | 'dismiss'>;
type LoaderElement = Awaited<ReturnType<LoaderFactory['create']>>;

/**
 * The loading controller, loaded with the first loader: the busy indicator is not part of the
 * first download either, the start screen renders without waiting for it.
 */
export const LOADING_CONTROLLER = new InjectionToken<() => Promise<LoaderFactory>>('LoadingController', {
  providedIn: 'root',
  factory: () => {
    let loaded: Promise<LoaderFactory> | undefined;
    return () =>
      (loaded ??= import('@ionic/angular/loading-controller').then(
        ({ LoadingController }) => new LoadingController(),
      ));
  },
});

/**
 * Short messages and the blocking busy indicator.
 *
 * One toast is on screen at a time, and the newest message shows at once: it replaces a timed
 * toast, and a close-able one steps aside for it and comes back once it has gone (what the user
 * must close is not lost). One busy indicator is on screen at a time too: a loader asked for while
 * one shows takes that one over, with its own message, class and time limit, instead of a second
 * box over the first.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(TOAST_CONTROLLER);
  private readonly loadings = inject(LOADING_CONTROLLER);
  // The catalogue loads past the app's HTTP interceptor (see `provideCatalogue`), so the
  // translator can be taken at construction.
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /** The toast on screen (or being made), and the ones waiting for it to go. */
  private current?: ToastTurn;
  private readonly line: ToastTurn[] = [];
  private arrivals = 0;

  /** The busy indicator on screen or being made; none once it has ended. */
  private busy?: LoaderTurn;

  /** True from the time a loader is requested until it has gone. */
  readonly isLoading = signal(false);

  /** Shows `message` for 2000 ms; returns once it is on screen (or replaced before it got there). */
  present(message: string, ok = true): Promise<void> {
    return new Promise<void>((shown) =>
      this.enqueue({
        options: { message, duration: TOAST_DURATION, cssClass: toastClass(ok), position: TOAST_POSITION },
        closable: false,
        shown,
        gone: () => undefined,
      }),
    );
  }

  /**
   * A toast without time limit that stays until the user closes it with its "x" button, or until
   * `dismissGroup` closes the toasts of its `group`. Returns once it has gone.
   */
  presentClose(message: string, ok = true, group?: string): Promise<void> {
    return new Promise<void>((gone) =>
      this.enqueue({
        options: {
          message,
          cssClass: toastClass(ok),
          position: TOAST_POSITION,
          buttons: [{ text: 'x', role: 'cancel' }],
        },
        closable: true,
        group,
        shown: () => undefined,
        gone,
      }),
    );
  }

  /** Closes every close-able toast shown or waiting with `group` (messages a later outcome makes wrong). */
  async dismissGroup(group: string): Promise<void> {
    for (const turn of this.line.filter((waiting) => waiting.group === group)) {
      this.line.splice(this.line.indexOf(turn), 1);
      turn.shown();
      turn.gone();
    }
    const current = this.current;
    if (current?.group !== group) return;
    current.stepAside = false;
    current.withdrawn = true;
    await current.toast?.dismiss().catch(() => false);
  }

  /** Shows the catalogue text of `key` in the current language. */
  async presentKey(key: string, ok = true, params?: Record<string, unknown>): Promise<void> {
    await this.present(await this.text(key, params), ok);
  }

  async presentCloseKey(key: string, ok = true, group?: string): Promise<void> {
    await this.presentClose(await this.text(key), ok, group);
  }

  async loader(
    message?: string | null,
    cssClass?: string | null,
    duration?: number | null,
    spinner?: SpinnerTypes | null,
  ): Promise<void> {
    this.isLoading.set(true);
    const look: LoaderLook = {
      message: message || '',
      cssClass: cssClass || 'loader',
      spinner: spinner || 'circular',
    };
    const limit = duration || LOADER_DURATION;
    const taken = this.busy;
    if (taken) {
      // One box on screen: the later request takes it over, and its time limit counts from now.
      taken.look = look;
      if (taken.element) restyle(taken.element, look);
      this.arm(taken, limit);
      await taken.ready;
      return;
    }
    const turn: LoaderTurn = { look, ready: Promise.resolve() };
    this.busy = turn;
    this.arm(turn, limit);
    turn.ready = this.open(turn);
    await turn.ready;
  }

  /** Ends the busy indicator on screen (one still being made never shows); `isLoading` becomes false. */
  async dismissLoading(): Promise<void> {
    const turn = this.busy;
    this.isLoading.set(false);
    if (!turn) return;
    this.end(turn);
    await turn.element?.dismiss().catch(() => undefined);
  }

  private async open(turn: LoaderTurn): Promise<void> {
    const element = await (await this.loadings()).create({ ...turn.look, mode: 'ios' });
    if (this.busy !== turn) {
      // Dismissed while it was being made: it never shows, and leaves nothing behind.
      element.remove();
      return;
    }
    // Taken over while it was being made: it shows the latest request's look.
    restyle(element, turn.look);
    turn.element = element;
    const gone = element.onDidDismiss();
    void gone.then(() => this.end(turn));
    // A loader dismissed while it is still being presented never ends its presentation: its
    // dismissal ends the wait, so the caller goes on.
    await Promise.race([element.present(), gone]);
  }

  /** (Re)starts the time limit of the loader on screen. */
  private arm(turn: LoaderTurn, limit: number): void {
    clearTimeout(turn.timer);
    turn.timer = setTimeout(() => {
      this.end(turn);
      void turn.element?.dismiss().catch(() => undefined);
    }, limit);
  }

  private end(turn: LoaderTurn): void {
    clearTimeout(turn.timer);
    if (this.busy !== turn) return;
    this.busy = undefined;
    this.isLoading.set(false);
  }

  private enqueue(turn: ToastTurn): void {
    turn.order = ++this.arrivals;
    this.line.push(turn);
    if (this.current?.toast) this.displace(this.current);
    void this.next();
  }

  /** Takes a toast off the screen for a newer message; a close-able one comes back later. */
  private displace(turn: ToastTurn): void {
    if (turn.closable) turn.stepAside = true;
    void turn.toast?.dismiss().catch(() => false);
  }

  private newerThan(turn: ToastTurn): boolean {
    return this.line.some((waiting) => (waiting.order ?? 0) > (turn.order ?? 0));
  }

  private async next(): Promise<void> {
    if (this.current) return;
    // A timed toast with a newer message in line is out of date before it shows.
    for (const stale of this.line.filter((waiting) => !waiting.closable && this.newerThan(waiting))) {
      this.line.splice(this.line.indexOf(stale), 1);
      stale.shown();
      stale.gone();
    }
    const newest = this.line.reduce<ToastTurn | undefined>(
      (best, waiting) => (!best || (waiting.order ?? 0) > (best.order ?? 0) ? waiting : best),
      undefined,
    );
    if (!newest) return;
    this.line.splice(this.line.indexOf(newest), 1);
    const turn = newest;
    this.current = turn;
    try {
      const controller = await this.toasts();
      const anchor = toastAnchor(this.document);
      const toast = await controller.create(
        anchor ? { ...turn.options, positionAnchor: anchor } : turn.options,
      );
      if (turn.withdrawn) {
        toast.remove();
        return;
      }
      turn.toast = toast;
      const gone = toast.onDidDismiss();
      await toast.present();
      turn.shown();
      // A newer message came while this one was being made.
      if (this.newerThan(turn)) this.displace(turn);
      await gone;
    } catch {
      // A toast that cannot be shown does not hold up the ones behind it.
    } finally {
      turn.shown();
      turn.toast = undefined;
      if (turn.stepAside && !turn.withdrawn) {
        turn.stepAside = false;
        this.line.push(turn);
      } else {
        turn.gone();
      }
      this.current = undefined;
      void this.next();
    }
  }

  private text(key: string, params?: Record<string, unknown>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)).then((value: unknown) =>
      typeof value === 'string' ? value : key,
    );
  }
}

interface LoaderLook {
  message: string;
  cssClass: string;
  spinner: SpinnerTypes;
}

/** The one busy indicator, from its request until it ends. */
interface LoaderTurn {
  look: LoaderLook;
  /** Settles once it is on screen, or once it will never be. */
  ready: Promise<void>;
  element?: LoaderElement;
  timer?: ReturnType<typeof setTimeout>;
}

function restyle(element: LoaderElement, look: LoaderLook): void {
  element.message = look.message;
  element.cssClass = look.cssClass;
  element.spinner = look.spinner;
}

function toastClass(ok: boolean): string {
  return ok ? 'zefo-toast' : 'zefo-toast-error';
}
