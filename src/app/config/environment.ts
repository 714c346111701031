import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { Environment } from './environment.model';

// The one place app code reads the build's environment record from.
export { environment, appSettings } from '../../environments/environment';
export type { Environment, AppSettings, EndpointTable, FirebaseWebConfig } from './environment.model';

/** The environment record as an injectable, so services can be tested against another build's record. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});
