import { PageName } from '../config/app-constants';

/** The identity client's serialised user, as stored under "user". */
export interface UserRecord {
  uid?: string;
  email: string | null;
  emailVerified: boolean;
  displayName?: string | null;
  stsTokenManager: {
    accessToken: string;
    refreshToken?: string;
    expirationTime: number;
  };
  [field: string]: unknown;
}

/** The app backend's reply to an action (re-exported with the other reply shapes by net/replies). */
export interface BackendReply<D = unknown> {
  success: boolean;
  messages?: string[];
  data?: D;
}

/** Customer summary kept in `stored.recap` and under "recap". */
export interface CustomerRecap {
  id: string | number;
  firstname: string;
  lastname: string;
  email: string;
  enerp_customer_code: string | number;
  [field: string]: unknown;
}

export interface SupportLinks {
  whatsapp: string;
  email: string;
  phone: string;
}

/** A news item as the app backend sends it; only the fields the app reads are typed. */
export interface NewsItem {
  id?: number | string;
  title?: string;
  body?: string;
  description?: string;
  image?: string;
  link?: string;
  url?: string;
  date?: string;
  page?: string | null;
  featured?: number | string | boolean | null;
  [field: string]: unknown;
}

export type ContentItem = Record<string, unknown>;

export interface FaqCategory {
  id?: number | string;
  name?: string;
  title?: string;
  tags?: unknown;
  [field: string]: unknown;
}

export type PageNews = Record<PageName, NewsItem[]>;

/** Personal name and icon letter of a supply point, stored under its code. */
export interface PersonalRecord {
  name: string;
  icon: string;
  [field: string]: unknown;
}

export type IconEntry = Record<string, string>;
export type IconCatalogue = Record<string, IconEntry[]>;

export interface ChartDate {
  from: string;
  to: string;
}

/** Photo record under "photo". */
export interface PhotoRecord {
  webviewPath: string;
  filepath: string;
}

export interface StoredContent {
  isDark: boolean | null;
  privacyUrl: string;
  lastSync: number | null;
  faq: FaqCategory[];
  filteredfaq: FaqCategory[];
  news: NewsItem[];
  slides: ContentItem[];
  homeNews: NewsItem[];
  offers: ContentItem[];
  manuals: ContentItem[];
  links: SupportLinks;
  recap: CustomerRecap;
  calendar: string;
  pageNews: PageNews;
  push: boolean;
}

export interface ReadyFlags {
  faq: boolean;
  news: boolean;
  slides: boolean;
  homeNews: boolean;
  offers: boolean;
  manuals: boolean;
  links: boolean;
  recap: boolean;
  bills: boolean;
}

export function emptyPageNews(): PageNews {
  return {
    bills: [],
    utilities: [],
    faq_details: [],
    faq_index: [],
    self_reading: [],
    settings: [],
    support: [],
  };
}

export function emptyRecap(): CustomerRecap {
  return { id: '', firstname: '', lastname: '', email: '', enerp_customer_code: '' };
}

export function initialStored(): StoredContent {
  return {
    isDark: null,
    privacyUrl: '',
    lastSync: null,
    faq: [],
    filteredfaq: [],
    news: [],
    slides: [],
    homeNews: [],
    offers: [],
    manuals: [],
    links: { whatsapp: '', email: '', phone: '' },
    recap: emptyRecap(),
    calendar: '',
    pageNews: emptyPageNews(),
    push: true,
  };
}

export function initialReady(): ReadyFlags {
  return {
    faq: true,
    news: true,
    slides: true,
    homeNews: true,
    offers: true,
    manuals: true,
    links: true,
    recap: true,
    bills: true,
  };
}
