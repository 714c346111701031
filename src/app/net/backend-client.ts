import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ENVIRONMENT, EndpointTable } from '../config/environment';
import { ContentSource } from '../store/content-source';
import { ReplyEnvelope } from './replies';

/** One part of a CRM address: an endpoint of the table, or an id (sent encoded, after a slash). */
export type CrmPart = keyof EndpointTable | { id: string | number };

/**
 * The two backends: builds each address from the environment's endpoint table and sends the
 * JSON body. The bearer token is added by the interceptor.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient implements ContentSource {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);

  /** A request to the app backend. */
  app<T>(endpoint: keyof EndpointTable, body: unknown = {}): Observable<T> {
    return this.http.post<T>(this.env.api.BASE_URL_APP + this.env.api.endpoint[endpoint], body);
  }

  /** A request to the CRM; its reply is read with `readCrmReply`. */
  crm<R extends object>(parts: readonly CrmPart[], body: unknown = {}): Observable<ReplyEnvelope<R>> {
    return this.http.post<ReplyEnvelope<R>>(
      this.env.api.BASE_URL_CRM + crmPath(parts, this.env.api.endpoint),
      body,
    );
  }

  /** One of the app's own files. */
  asset<T>(path: string): Observable<T> {
    return this.http.get<T>(path);
  }
}

export function crmPath(parts: readonly CrmPart[], endpoints: EndpointTable): string {
  return parts
    .map((part) => (typeof part === 'string' ? endpoints[part] : `/${encodeURIComponent(String(part.id))}`))
    .join('');
}
