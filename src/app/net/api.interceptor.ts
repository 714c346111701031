import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { ENVIRONMENT, Environment } from '../config/environment';
import { Logger } from '../platform/logger';
import { ToastService } from '../platform/toast.service';
import { BEARER_TOKEN } from './bearer-token';
import { BackendErrorBody, EMAIL_EXISTS_DETAIL } from './replies';

/** Adds the bearer token for the two backends; in a non-release build logs traffic and shows failures. */
export const apiInterceptor: HttpInterceptorFn = (req, next) => {
  const env = inject(ENVIRONMENT);
  const token = inject(BEARER_TOKEN)();
  const debug = !env.production;
  const logger = inject(Logger);
  const toast = debug ? inject(ToastService) : null;
  const label = req.url.includes('/assets/') ? '[Assets]' : '[HTTP]';
  const short = shortUrl(req.url, env);
  if (debug) logger.debug(label, req.method, short, req.body ?? '');

  const request =
    token && isBackendUrl(req.url, env)
      ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
      : req;

  return next(request).pipe(
    tap({
      next: (event) => {
        if (debug && event instanceof HttpResponse)
          logger.debug(label, 'reply', short, event.status, event.body);
      },
      error: (error: unknown) => {
        if (!toast) return;
        logger.debug(label, 'failed', short, error);
        void showError(toast, error);
      },
    }),
  );
};

async function showError(toast: ToastService, error: unknown): Promise<void> {
  const body = error instanceof HttpErrorResponse ? (error.error as BackendErrorBody | string | null) : null;
  const record = body && typeof body === 'object' ? body : null;
  if (record?.detail === EMAIL_EXISTS_DETAIL) {
    await toast.presentKey('ERROR.pb_mail', false);
    return;
  }
  const own = error instanceof Error || error instanceof HttpErrorResponse ? error.message : String(error);
  await toast.present(record?.detail || record?.message || own, false);
}

/** Requests to the app backend or the CRM; never the app's own files or the push service. */
export function isBackendUrl(url: string, env: Environment): boolean {
  return underBase(url, env.api.BASE_URL_APP) || underBase(url, env.api.BASE_URL_CRM);
}

/**
 * Whether `url` lies under `base`: the same origin (scheme, host and port), and a path that is the
 * base's path or goes on below it. A text prefix would also match "https://crm.example.other.net"
 * or "/crm/api-other" and hand them the token.
 */
export function underBase(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  if (target.origin !== root.origin) return false;
  const path = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return target.pathname === root.pathname || target.pathname.startsWith(path);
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
