import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { webAddress } from './web-address';

/** Where the app runs, and the native-only controls; every other service asks here. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  platform(): 'android' | 'ios' | 'web' {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isAndroid(): boolean {
    return this.isNative() && this.platform() === 'android';
  }

  isIos(): boolean {
    return this.isNative() && this.platform() === 'ios';
  }

  /** The installed app's version number and build code; empty in a browser. */
  async appInfo(): Promise<{ version: string; build: string }> {
    if (!this.isNative()) return { version: '', build: '' };
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }

  async hideSplash(): Promise<void> {
    if (this.isNative()) await SplashScreen.hide().catch(() => undefined);
  }

  async statusBar(dark: boolean): Promise<void> {
    if (!this.isNative()) return;
    await StatusBar.setBackgroundColor({ color: dark ? '#171717' : '#FFFFFF' }).catch(() => undefined);
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined);
    await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
  }

  async disableIosScrollAssist(): Promise<void> {
    if (this.isIos()) await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }

  /**
   * Opens an outside address: inside the app on a device, in a new tab in a browser (so the app
   * is not replaced). Anything but an http(s) address is ignored; resolves whether it was opened.
   */
  async openExternal(value: unknown): Promise<boolean> {
    const url = webAddress(value);
    if (!url) return false;
    if (this.isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url, windowName: '_self' }).catch(() => undefined);
    } else {
      window.open(url, '_blank', 'noopener');
    }
    return true;
  }

  /** Hands the store listing of an application id to the system. */
  async openStoreListing(appId: string): Promise<void> {
    window.open(`market://details?id=${encodeURIComponent(appId)}`, '_system');
  }
}
