/** Web configuration of the identity service. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface EndpointTable {
  customer: string;
  check: string;
  associate: string;
  pdas: string;
  invoices: string;
  invoice: string;
  download: string;
  sendCode: string;
  readings: string;
  signIn: string;
  sendOtp: string;
  checkOtp: string;
  getCode: string;
  /** Unlinks the signed-in account before its deletion at the identity service. */
  deleteUser: string;
  sendSelf: string;
  ticket: string;
  changeUserData: string;
  offers: string;
  manuals: string;
  contacts: string;
  faq: string;
  homeslider: string;
  news: string;
  welcome: string;
  version: string;
  stripeIntent: string;
  stripeConfirm: string;
  scalaPayLink: string;
}

/** The build-specific environment record. */
export interface Environment {
  production: boolean;
  mode: string;
  sandboxIV: boolean;
  firebaseConfig: FirebaseWebConfig;
  stripe: string;
  /** Address of the card-payment web library, loaded when the payment modal first opens. */
  stripeScript: string;
  pushApi: {
    BASE_URL: string;
    getTags: string;
    setTags: string;
    getInbox: string;
    inboxStatus: string;
  };
  api: {
    BASE_URL_APP: string;
    BASE_URL_CRM: string;
    endpoint: EndpointTable;
    icons: { path: string; icons: string };
    BASE_URL: string;
    selfcheck: { path: string; info: string };
    customerInfo: string;
    version: string;
  };
}

/**
 * Operator settings that are not part of the environment record but are supplied per build:
 * they feed the constants record and the identity client.
 */
export interface AppSettings {
  /** Prefix of the chat link, ending in "phone=". */
  whatsapp: string;
  appStoreIos: string;
  appStoreAndroid: string;
  fcmSenderID: string;
  pushwooshAppID: string;
  /** Access code of the developer information panel. */
  devMenu: string;
  /** Branded feature title. */
  brandedTitle: string;
  /** Host and port of the local identity emulator; empty for a real identity service. */
  identityEmulator: string;
}
