import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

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

  /** Opens an address in the in-app browser (loaded on first use). */
  async openInApp(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  /** Hands the store listing of an application id to the system. */
  async openStoreListing(appId: string): Promise<void> {
    window.open(`market://details?id=${encodeURIComponent(appId)}`, '_system');
  }
}
