import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ENVIRONMENT, Environment } from '../config/environment';
import { Logger } from '../platform/logger';
import { ApiService } from '../store/api.service';
import { ToastService } from '../platform/toast.service';
import { BackendErrorBody, EMAIL_EXISTS_DETAIL } from './replies';

/** Adds the bearer token for the two backends; in a non-release build logs traffic and shows failures. */
@Injectable()
export class ApiInterceptor implements HttpInterceptor {
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly logger = inject(Logger);
  private readonly env = inject(ENVIRONMENT);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.api.token();
    const debug = !this.env.production;
    const label = req.url.includes('/assets/') ? '[Assets]' : '[HTTP]';
    const short = shortUrl(req.url, this.env);
    if (debug) this.logger.debug(label, req.method, short, req.body ?? '');

    const request =
      token && isBackendUrl(req.url, this.env)
        ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
        : req;

    return next.handle(request).pipe(
      tap({
        next: (event) => {
          if (debug && event instanceof HttpResponse)
            this.logger.debug(label, 'reply', short, event.status, event.body);
        },
        error: (error: unknown) => {
          if (!debug) return;
          this.logger.debug(label, 'failed', short, error);
          void this.showError(error);
        },
      }),
    );
  }

  private async showError(error: unknown): Promise<void> {
    const body =
      error instanceof HttpErrorResponse ? (error.error as BackendErrorBody | string | null) : null;
    const record = body && typeof body === 'object' ? body : null;
    if (record?.detail === EMAIL_EXISTS_DETAIL) {
      await this.toast.presentKey('ERROR.pb_mail', false);
      return;
    }
    const own = error instanceof Error || error instanceof HttpErrorResponse ? error.message : String(error);
    await this.toast.present(record?.detail || record?.message || own, false);
  }
}

/** Requests to the app backend or the CRM; never the app's own files or the push service. */
export function isBackendUrl(url: string, env: Environment): boolean {
  return url.startsWith(env.api.BASE_URL_APP) || url.startsWith(env.api.BASE_URL_CRM);
}

/** The URL without its backend base, for debug lines. */
export function shortUrl(url: string, env: Environment): string {
  const { BASE_URL_APP, BASE_URL_CRM, BASE_URL } = env.api;
  if (url.startsWith(BASE_URL_APP)) return url.slice(BASE_URL_APP.length);
  if (url.startsWith(BASE_URL_CRM)) return url.slice(BASE_URL_CRM.length);
  const at = url.indexOf(BASE_URL + '/');
  if (at >= 0) return url.slice(at + BASE_URL.length + 1);
  return url.replace(/^.*\/assets\/i18n/, 'i18n').replace(/^.*\/assets\/icons/, 'icons');
}
