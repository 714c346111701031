import { AppSettings, Environment, FirebaseWebConfig } from '../app/config/environment.model';
import { apiRecord, PUSH_METHODS } from '../app/config/endpoints';

interface SandboxPorts {
  sandbox: number;
  identity: number;
}

// The ports of the local stack, compiled in by the start and preview scripts (scripts/app-build.ts)
// from SANDBOX_PORT and AUTH_EMULATOR_PORT. A build without them talks to the default ports.
declare const ZEFO_SANDBOX_PORTS: SandboxPorts | undefined;
const ports: SandboxPorts =
  typeof ZEFO_SANDBOX_PORTS === 'undefined' ? { sandbox: 8787, identity: 9099 } : ZEFO_SANDBOX_PORTS;

// Values for the local sandbox only: they identify no real account.
const SANDBOX = `http://127.0.0.1:${ports.sandbox}`;

export const sandboxFirebase: FirebaseWebConfig = {
  apiKey: 'demo-myzefo-local-api-key-not-a-real-one',
  authDomain: 'demo-myzefo.firebaseapp.com',
  databaseURL: '',
  projectId: 'demo-myzefo',
  storageBucket: '',
  messagingSenderId: '000000000000',
  appId: 'demo-myzefo',
  measurementId: '',
};

export function sandboxEnvironment(production: boolean, mode: string): Environment {
  return {
    production,
    mode,
    sandboxIV: true,
    firebaseConfig: sandboxFirebase,
    stripe: 'pk_test_sandbox',
    stripeScript: `${SANDBOX}/stripe/v3/stripe.js`,
    pushApi: { BASE_URL: `${SANDBOX}/json/1.3/`, ...PUSH_METHODS },
    api: apiRecord(`${SANDBOX}/api/`, `${SANDBOX}/crm/api`),
  };
}

export const sandboxSettings: AppSettings = {
  whatsapp: `${SANDBOX}/files/pages/chat.html?phone=`,
  appStoreIos: `${SANDBOX}/files/pages/store.html?id=0000000000`,
  appStoreAndroid: 'it.zefo.myzefo',
  fcmSenderID: '000000000000',
  pushwooshAppID: 'SANDB-OX000',
  devMenu: 'sandboxdev',
  brandedTitle: 'Zefo Sardegna',
  identityEmulator: `127.0.0.1:${ports.identity}`,
};
