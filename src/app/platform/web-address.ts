/** The text when it is an absolute http(s) address, else null: nothing else from a backend is opened or shown. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The listing page of a store setting: an address as given, an application id turned into one. */
export function storeListingUrl(store: 'ios' | 'android', setting: string): string {
  if (webAddress(setting)) return setting;
  if (!setting) return '';
  return store === 'android'
    ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(setting)}`
    : `https://apps.apple.com/app/id${encodeURIComponent(setting.replace(/^id/, ''))}`;
}
