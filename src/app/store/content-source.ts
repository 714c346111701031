import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import type { EndpointTable } from '../config/environment';

/** What the content loaders need of the backend client: app-backend requests and the app's own files. */
export interface ContentSource {
  app<T>(endpoint: keyof EndpointTable, body?: unknown): Observable<T>;
  asset<T>(path: string): Observable<T>;
}

/** The backend client as the content loaders reach it; provided at the root (`app.seams.ts`). */
export const CONTENT_SOURCE = new InjectionToken<ContentSource>('ContentSource');
