import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, from, of, switchMap, tap, throwError, timeout } from 'rxjs';
import { ENVIRONMENT, Environment } from '../config/environment';
import { redactForLog } from '../platform/log-redaction';
import { Logger } from '../platform/logger';
import { BEARER_TOKEN } from './bearer-token';
import { readCrmReply } from './crm-reply';
import { BackendErrorBody, EMAIL_EXISTS_DETAIL, ReplyEnvelope } from './replies';
import { TOKEN_RENEWAL } from './token-renewal';

/** How long a request may wait for its answer before it counts as a transport failure. */
export const REQUEST_LIMIT_MS = 20_000;

/**
 * Adds the bearer token for the two backends, limits every request in time, and renews a refused
 * token once (repeating the request with the new one) before the failure is handed on. In a
 * non-release build it logs traffic (secrets redacted) and each failure with the backend's own
 * text, for the developer's console. It never shows anything to the customer: every caller words
 * its own failures in the screen's language, and a second toast with the backend's raw text
 * (often in another language) would only repeat or contradict it.
 */
export const apiInterceptor: HttpInterceptorFn = (req, next) => {
  const env = inject(ENVIRONMENT);
  const token = inject(BEARER_TOKEN)();
  const renew = inject(TOKEN_RENEWAL, { optional: true });
  const debug = !env.production;
  const logger = inject(Logger);
  // Stryker disable next-line StringLiteral,ConditionalExpression: the label only goes to the log
  const label = req.url.includes('/assets/') ? '[Assets]' : '[HTTP]';
  const short = shortUrl(req.url, env);
  // Stryker disable next-line ConditionalExpression: whether a debug line is written; nothing reads the log
  if (debug) logger.debug(label, req.method, short, redactForLog(req.body ?? ''));

  const backend = isBackendUrl(req.url, env);
  const send = (bearer: string) =>
    limited(bearer && backend ? req.clone({ setHeaders: { Authorization: `Bearer ${bearer}` } }) : req, next);
  const first = send(token);
  const sent =
    token && backend && renew ? renewingOnRefusal(first, renew, send, isCrmUrl(req.url, env)) : first;

  return sent.pipe(
    tap({
      next: (event) => {
        // Stryker disable next-line ConditionalExpression,LogicalOperator: whether a debug line is written; nothing reads the log
        if (debug && event instanceof HttpResponse)
          logger.debug(label, 'reply', short, event.status, redactForLog(event.body));
      },
      error: (error: unknown) => {
        // Stryker disable next-line ConditionalExpression: whether a debug line is written; the logger is silent in a release build anyway
        if (debug) logger.warn(label, 'failed', short, failureText(error));
      },
    }),
  );
};

/** The request, failing as a transport failure (status 0) when no answer comes in time. */
function limited(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
  return next(req).pipe(
    timeout({
      each: REQUEST_LIMIT_MS,
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              url: req.urlWithParams,
              status: 0,
              statusText: 'Timeout',
              error: new Error(`no answer within ${REQUEST_LIMIT_MS / 1000} s`),
            }),
        ),
    }),
  );
}

/**
 * A CRM reply with code 1010 or an app-backend 401 means the token was refused: the token is
 * renewed and the request sent again, once. When the renewal fails the first answer stands.
 */
function renewingOnRefusal(
  first: Observable<HttpEvent<unknown>>,
  renew: () => Promise<string>,
  send: (bearer: string) => Observable<HttpEvent<unknown>>,
  crm: boolean,
): Observable<HttpEvent<unknown>> {
  const again = (fallback: Observable<HttpEvent<unknown>>) =>
    from(
      renew().then(
        (token) => token,
        // Stryker disable next-line ArrowFunction: an undefined token is as empty as '': the first answer stands either way
        () => '',
      ),
    ).pipe(switchMap((token) => (token ? send(token) : fallback)));
  if (crm) {
    return first.pipe(
      switchMap((event) =>
        event instanceof HttpResponse && isTokenRefusal(event.body) ? again(of(event)) : of(event),
      ),
    );
  }
  return first.pipe(
    catchError((error: unknown) =>
      error instanceof HttpErrorResponse && error.status === 401
        ? again(throwError(() => error))
        : throwError(() => error),
    ),
  );
}

function isTokenRefusal(body: unknown): boolean {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: readCrmReply reads a reply that is no record as a generic failure, never as a refused token
  if (!body || typeof body !== 'object') return false;
  const reading = readCrmReply(body as ReplyEnvelope);
  return !reading.ok && reading.kind === 'token';
}

/**
 * What the backend said of a failure, for the log: the body's `detail`, else its `message`, else
 * the failure's own description; the registration refusal of an address that already has an
 * account is named as such.
 */
export function failureText(error: unknown): string {
  const body = error instanceof HttpErrorResponse ? (error.error as BackendErrorBody | string | null) : null;
  // Stryker disable next-line ConditionalExpression,LogicalOperator: a text or empty body has neither detail nor message, as null has none
  const record = body && typeof body === 'object' ? body : null;
  const status = error instanceof HttpErrorResponse ? `${error.status} ` : '';
  if (record?.detail === EMAIL_EXISTS_DETAIL)
    return `${status}e-mail address already registered (EMAIL_EXISTS)`;
  const own = error instanceof Error || error instanceof HttpErrorResponse ? error.message : String(error);
  return `${status}${record?.detail || record?.message || own}`;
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

function isCrmUrl(url: string, env: Environment): boolean {
  return url.startsWith(env.api.BASE_URL_CRM);
}

/** The URL without its backend base, for debug lines. */
// Stryker disable all: the short address is only written to the log
export function shortUrl(url: string, env: Environment): string {
  const { BASE_URL_APP, BASE_URL_CRM, BASE_URL } = env.api;
  if (url.startsWith(BASE_URL_APP)) return url.slice(BASE_URL_APP.length);
  if (url.startsWith(BASE_URL_CRM)) return url.slice(BASE_URL_CRM.length);
  const at = url.indexOf(BASE_URL + '/');
  if (at >= 0) return url.slice(at + BASE_URL.length + 1);
  return url.replace(/^.*\/assets\/i18n/, 'i18n').replace(/^.*\/assets\/icons/, 'icons');
}
// Stryker restore all
