import { Capacitor } from '@capacitor/core';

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

/**
 * Opens a backend-supplied address: inside the app on a device, in a new tab in a browser (so
 * the app is not replaced). Anything but an http(s) address is ignored.
 */
export async function openWebAddress(value: unknown): Promise<boolean> {
  const url = webAddress(value);
  if (!url) return false;
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, windowName: '_self' });
  } else {
    window.open(url, '_blank', 'noopener');
  }
  return true;
}
