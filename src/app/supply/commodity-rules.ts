import { ChartReady, PdaCard } from './pda-card';

/** Where "Show All" leads: the utilities list of the commodity on view. */
export function showAllTarget(isGas: boolean): string {
  return isGas ? '/main/consumers/gas' : '/main/consumers/luce';
}

/** The commodity switch is of no use while either list is empty. */
export function switchLocked(lux: readonly PdaCard[], gas: readonly PdaCard[]): boolean {
  return lux.length === 0 || gas.length === 0;
}

/** Gas comes first once electricity has finished loading empty and there are gas cards. */
export function prefersGas(lux: readonly PdaCard[], ready: ChartReady, gas: readonly PdaCard[]): boolean {
  return lux.length === 0 && ready.light && gas.length > 0;
}

export type CardsLayout = 'none' | 'single' | 'carousel';

/** One card is shown on its own, several in a carousel. */
export function cardsLayout(cards: readonly PdaCard[]): CardsLayout {
  if (cards.length === 0) return 'none';
  return cards.length === 1 ? 'single' : 'carousel';
}
