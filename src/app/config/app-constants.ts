import { appSettings } from './environment';

/** Commodity codes of the customer-management backend, by commodity key. */
export const Commodity = {
  gas: 'gas',
  light: 'ee',
} as const;
export type CommodityKey = keyof typeof Commodity;
export type CommodityCode = (typeof Commodity)[CommodityKey];

const store = {
  faq: 'faq',
  boarded: 'boarded',
  photos: 'photo',
  user: 'user',
  gas: 'gas',
  light: 'light',
  news: 'news',
  slides: 'slides',
  homeNews: 'homeNews',
  offers: 'offers',
  manuals: 'manuals',
  bills: 'bills',
  lang: 'lang',
  links: 'links',
  recap: 'recap',
  paidBill: 'paidBill',
  darkMode: 'darkMode',
  lastSync: 'lastSync',
  push: 'push',
  reminders: 'reminders',
  dueInvoices: 'dueInvoices',
  contentUpdated: 'contentUpdated',
  invoices: 'invoices',
  pageNews: ['bills', 'utilities', 'faq_details', 'faq_index', 'self_reading', 'settings', 'support'],
} as const;

export type PageName = (typeof store.pageNews)[number];

/** The read-only constants of the app. */
export const AppConstants = {
  months: ['', 'Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'],
  kw: 'kWh',
  mc: 'Smc',
  pod: 'Pod',
  pdr: 'Pdr',
  currency: 'Eur',
  light: 'light',
  gas: 'gas',
  defaultImg: '/assets/icon/profilo.svg',
  defaultIcon: 'house',
  defaultName: 'Utenza',
  store,
  pages: {
    activation: '/activation',
    boarding: '/boarding',
    bills: '/bill',
    consumers: '/main/consumers',
    faq_page: '/main/faq',
    get_code: '/code',
    home: '/main/home',
    login: '/login',
    news: '/main/news',
    profile: '/main/profile',
    self: '/main/self-check',
    support: '/main/support',
    upgrade: '/upgrade',
  },
  // The dot between the domain groups is deliberately unescaped: stored addresses were validated with it.
  // A literal dot between the domain name and what follows it.
  email_pattern: '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\\.[a-zA-Z0-9-.]+$',
  prefix: '39',
  whatsapp: appSettings.whatsapp,
  input_type: { text: 'text', password: 'password' },
  welcome_board: {
    active: ['activated'],
    preStasus: ['draft', 'awaiting_validation', 'awaiting_customer', 'precheck_ko', 'incomplete'],
    waitStatus: ['validated'],
    errorStatus: ['error', 'cancelled', 'switching_deny', 'afterthought'],
    closedStatus: ['closed', 'expired', 'disabled'],
  },
  APPSTORE: { ios: appSettings.appStoreIos, android: appSettings.appStoreAndroid },
  push: { fcmSenderID: appSettings.fcmSenderID, pushwooshAppID: appSettings.pushwooshAppID },
  DEVMENU: appSettings.devMenu,
  RefreshTime: 86400000,
} as const;

export type StoreKey = Exclude<(typeof store)[keyof typeof store], readonly string[]>;

/** A code containing "IT" is an electricity (POD) code; any other a gas (PDR) code. */
export function isPodCode(code: string | null | undefined): boolean {
  return typeof code === 'string' && code.includes('IT');
}

/** "Pod" or "Pdr" for a supply-point code. */
export function codeWord(code: string | null | undefined): string {
  return isPodCode(code) ? AppConstants.pod : AppConstants.pdr;
}

export type StateSet = keyof typeof AppConstants.welcome_board;

/** Which state set a supply-point state belongs to, or null when it belongs to none. */
export function stateSetOf(state: string | null | undefined): StateSet | null {
  if (!state) return null;
  for (const [set, states] of Object.entries(AppConstants.welcome_board) as [StateSet, readonly string[]][]) {
    if (states.includes(state)) return set;
  }
  return null;
}
