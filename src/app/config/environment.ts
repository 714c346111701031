// The one place app code reads the build's environment record from.
export { environment, appSettings } from '../../environments/environment';
export type { Environment, AppSettings, EndpointTable, FirebaseWebConfig } from './environment.model';
