// Release build. Every operator setting is injected at build time by scripts/build-release.mjs,
// which refuses to build when one is missing.
import { AppSettings, Environment, FirebaseWebConfig } from '../app/config/environment.model';
import { apiRecord, PUSH_METHODS } from '../app/config/endpoints';

interface ReleaseSettings {
  apiApp: string;
  apiCrm: string;
  pushApi: string;
  stripe: string;
  firebase: FirebaseWebConfig;
  settings: AppSettings;
}

declare const ZEFO_RELEASE: ReleaseSettings;

// `ng build --configuration production` by hand has none of the settings: say so instead of
// failing on an undefined name. (A plain `ng build` is the sandbox configuration.)
if (typeof ZEFO_RELEASE === 'undefined') {
  throw new Error(
    'This release build has no operator settings: build it with `npm run build`, which names each missing ZEFO_ setting.',
  );
}

export const environment: Environment = {
  production: true,
  mode: 'Production',
  sandboxIV: false,
  firebaseConfig: ZEFO_RELEASE.firebase,
  stripe: ZEFO_RELEASE.stripe,
  stripeScript: 'https://js.stripe.com/v3/',
  pushApi: { BASE_URL: ZEFO_RELEASE.pushApi, ...PUSH_METHODS },
  api: apiRecord(ZEFO_RELEASE.apiApp, ZEFO_RELEASE.apiCrm),
};

export const appSettings: AppSettings = ZEFO_RELEASE.settings;
