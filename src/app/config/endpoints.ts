/*
 * Keeps one table of endpoint paths and combines it with two base URLs into an environment's api
 * record. The push method names stand apart, as they are not part of that record.
 */
import { EndpointTable } from './environment.model';

/** Endpoint paths of both backends; the same in every build. */
export const ENDPOINTS: EndpointTable = {
  customer: '/customer',
  check: '/check',
  associate: '/associate',
  pdas: '/pda',
  invoices: '/invoices',
  invoice: '/invoice',
  download: '/download',
  sendCode: '/sendcode',
  readings: '/readings',
  signIn: 'auth/register-user',
  sendOtp: 'auth/send-otp-code',
  checkOtp: 'auth/check-otp-code',
  getCode: 'auth/get-activation-code',
  deleteUser: 'auth/delete-user',
  sendSelf: 'misc/send-autolettura',
  ticket: 'misc/send-ticket',
  changeUserData: 'misc/change-user-data',
  offers: 'static/get-offers',
  manuals: 'static/get-manuals',
  contacts: 'static/get-data-support',
  faq: 'static/get-faq',
  homeslider: 'static/get-home-slider',
  news: 'static/get-news',
  welcome: 'static/get-welcome',
  version: 'static/data-initialize',
  stripeIntent: 'payment/stripe-request-intent',
  stripeConfirm: 'payment/stripe-confirm-intent',
  scalaPayLink: 'payment/request-scalapay',
};

/** Builds an environment's `api` record around the two backend base URLs. */
export function apiRecord(baseApp: string, baseCrm: string) {
  // The bases go in as given, with no slash added or trimmed, and the paths differ: '/customer'
  // has a leading slash, 'auth/send-otp-code' has none. Each record refers to the same ENDPOINTS
  // object, so a change made through one would show in all.
  return {
    BASE_URL_APP: baseApp,
    BASE_URL_CRM: baseCrm,
    endpoint: ENDPOINTS,
    icons: { path: '/assets', icons: '/icons.JSON' },
    BASE_URL: '/assets/datatest',
    selfcheck: { path: '/selfcheck', info: '/info.JSON' },
    customerInfo: '/customer_info.JSON',
    version: '/version.JSON',
  };
}

/**
 * Keys match the method fields of pushApi in the environment model; the value can differ from its
 * key, as getInbox does.
 */
export const PUSH_METHODS = {
  getTags: 'getTags',
  setTags: 'setTags',
  getInbox: 'getInboxMessages',
  inboxStatus: 'inboxStatus',
};
