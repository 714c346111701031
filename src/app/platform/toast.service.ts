import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { SpinnerTypes } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export const TOAST_DURATION = 2000;
export const LOADER_DURATION = 5000;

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

/** A shown toast, as far as closing it goes. */
interface Dismissable {
  dismiss(): Promise<boolean>;
}

/** What the service needs of the loading controller. */
export type LoaderFactory = Pick<LoadingController, 'create' | 'dismiss'>;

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

/** Short messages and the blocking busy indicator. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(TOAST_CONTROLLER);
  private readonly loadings = inject(LOADING_CONTROLLER);
  /** Counts `dismissLoading` calls: a loader dismissed while its controller was loading never shows. */
  private dismissals = 0;
  // The catalogue loads past the app's HTTP interceptor (see `provideCatalogue`), so the
  // translator can be taken at construction.
  private readonly translate = inject(TranslateService);

  /** Close-able toasts by group, while shown. */
  private readonly groups = new Map<string, Set<Dismissable>>();

  /** True from the time a loader is requested until it has gone. */
  readonly isLoading = signal(false);

  async present(message: string, ok = true): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message,
      duration: TOAST_DURATION,
      cssClass: ok ? 'zefo-toast' : 'zefo-toast-error',
      position: 'bottom',
    });
    await toast.present();
  }

  /**
   * A toast without time limit that stays until the user closes it with its "x" button, or until
   * `dismissGroup` closes the toasts of its `group`.
   */
  async presentClose(message: string, ok = true, group?: string): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message,
      cssClass: ok ? 'zefo-toast' : 'zefo-toast-error',
      position: 'bottom',
      buttons: [{ text: 'x', role: 'cancel' }],
    });
    const members = group === undefined ? undefined : (this.groups.get(group) ?? new Set<Dismissable>());
    if (group !== undefined && members) {
      this.groups.set(group, members);
      members.add(toast);
    }
    try {
      await toast.present();
      await toast.onDidDismiss();
    } finally {
      members?.delete(toast);
    }
  }

  /** Closes every close-able toast shown with `group` (messages that a later outcome makes wrong). */
  async dismissGroup(group: string): Promise<void> {
    const members = [...(this.groups.get(group) ?? [])];
    this.groups.delete(group);
    await Promise.all(members.map((toast) => toast.dismiss().catch(() => false)));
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
    const asked = this.dismissals;
    const loading = await (
      await this.loadings()
    ).create({
      message: message || '',
      cssClass: cssClass || 'loader',
      mode: 'ios',
      spinner: spinner || 'circular',
      duration: duration || LOADER_DURATION,
    });
    if (asked !== this.dismissals) return;
    const gone = loading.onDidDismiss();
    void gone.then(() => this.isLoading.set(false));
    // A loader dismissed while it is still being presented (another flow's dismissLoading) never
    // ends its presentation: its dismissal ends the wait, so the caller goes on.
    await Promise.race([loading.present(), gone]);
  }

  async dismissLoading(): Promise<void> {
    this.dismissals++;
    if (this.isLoading()) {
      this.isLoading.set(false);
      await (await this.loadings()).dismiss().catch(() => undefined);
    }
    this.isLoading.set(false);
  }

  private text(key: string, params?: Record<string, unknown>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)).then((value: unknown) =>
      typeof value === 'string' ? value : key,
    );
  }
}
