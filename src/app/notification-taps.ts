import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { BootService } from './boot.service';
import { AppConstants } from './config/app-constants';
import { Logger } from './platform/logger';
import { PlatformService } from './platform/platform.service';
import { PushService } from './services/push.service';
import { REMINDER_DEVICE } from './services/reminder-platform';
import { notificationTarget } from './services/reminder-rules';
import { AuthService } from './session/auth.service';

/** Where a signed-in customer is once the app has started: the tab screens and the bills. */
const SIGNED_IN_AREA = ['/main/', AppConstants.pages.bills + '/'];

/**
 * Taps on notifications, pushes and due reminders alike: one that names an invoice opens its
 * supply point's bills with the invoice (`/bill/<pdaId>?invoice=<invoiceId>`), any other opens home.
 * A tap that starts the app arrives before the app is ready for it: it waits until the start-up
 * is over and the customer is signed in (after the sign-in, when nobody was), then opens.
 */
@Injectable({ providedIn: 'root' })
export class NotificationTaps {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly reminders = inject(REMINDER_DEVICE);
  private readonly platform = inject(PlatformService);
  private readonly logger = inject(Logger);
  private readonly boot = inject(BootService);

  private started = false;
  private booted = false;
  /** The address of the latest tap not yet opened. */
  private queued: string | null = null;

  /** Listens to taps; called as the app starts, before anything that could deliver one. */
  start(): void {
    if (this.started || !this.platform.isNative()) return;
    this.started = true;
    // The push plugin is taken up (and registers only when the customer turned push on): it hands
    // over the notification that started the app once it is ready.
    void this.push.initOnDeviceReady(false);
    this.push.opened.subscribe((notification) => this.tapped(notification));
    this.reminders
      .onTap((extra) => this.tapped({ extra }))
      .catch((error: unknown) => this.logger.debug('[Taps] reminder taps not followed', error));
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => this.flush());
    void this.boot.finished.then(() => this.bootDone());
  }

  /** The start-up is over: a waiting tap may open now (or after the sign-in). */
  bootDone(): void {
    this.booted = true;
    this.flush();
  }

  /** A tapped notification, as the plugin hands it over. */
  tapped(notification: unknown): void {
    const target = notificationTarget(notification);
    this.queued = target
      ? this.router.serializeUrl(
          this.router.createUrlTree([AppConstants.pages.bills, target.pdaId], {
            queryParams: { invoice: target.invoiceId },
          }),
        )
      : AppConstants.pages.home;
    this.flush();
  }

  private flush(): void {
    if (this.queued === null || !this.booted || !this.auth.isLoggedIn) return;
    const here = this.router.url;
    if (!SIGNED_IN_AREA.some((area) => here.startsWith(area))) return;
    const url = this.queued;
    this.queued = null;
    if (here === url) return;
    void this.router.navigateByUrl(url);
  }
}
