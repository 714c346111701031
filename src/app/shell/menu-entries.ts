import { InjectionToken, Signal } from '@angular/core';

/** A fixed entry of the side menu (label key "PAGES." + title). */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

export const appPages: readonly AppPage[] = [
  { title: 'support', url: '/main/support', icon: '/assets/icon/' + 'support-m.svg' },
  { title: 'news', url: '/main/news', icon: '/assets/icon/' + 'news-m.svg' },
  { title: 'settings', url: '/main/profile', icon: '/assets/icon/' + 'settings-m.svg' },
];

/** The supply-point entries, in menu order, before the fixed ones. */
export const supplyPages: Readonly<Record<keyof SupplyEntries, AppPage>> = {
  light: { title: 'light', url: '/main/consumers/luce', icon: '/assets/icon/' + 'light-m.svg' },
  gas: { title: 'gas', url: '/main/consumers/gas', icon: '/assets/icon/' + 'gas-m.svg' },
  self: { title: 'self', url: '/main/self-check', icon: '/assets/icon/' + 'eye-m.svg' },
};

/** The menu's entries: the supply-point ones that apply, then the fixed ones. */
export function menuPages(entries: SupplyEntries): AppPage[] {
  const shown = (['light', 'gas', 'self'] as const)
    .filter((key) => entries[key])
    .map((key) => supplyPages[key]);
  return [...shown, ...appPages];
}

/** Which supply-point entries of the side menu show. */
export interface SupplyEntries {
  light: boolean;
  gas: boolean;
  self: boolean;
}

/** Electricity when there are electricity cards; gas and self-reading when there are gas cards. */
export function supplyEntries(
  lux: readonly unknown[] | null | undefined,
  gas: readonly unknown[] | null | undefined,
): SupplyEntries {
  const hasGas = Array.isArray(gas) && gas.length > 0;
  return { light: Array.isArray(lux) && lux.length > 0, gas: hasGas, self: hasGas };
}

/** The supply-point card lists the menu follows. */
export interface SupplyCards {
  readonly lux: Signal<readonly unknown[]>;
  readonly gas: Signal<readonly unknown[]>;
}

/** Where the menu reads the card lists from: the supply-point loader, provided at the root. */
export const SUPPLY_CARDS = new InjectionToken<SupplyCards>('SupplyCards');
