import { afterPaint } from '../../platform/after-paint';
import type { ChartLibrary } from './chart-runtime';

export type { ChartLibrary };

let loading: Promise<ChartLibrary> | null = null;
let loaded: ChartLibrary | null = null;

/** The chart drawer when it has arrived already, else null. */
export function chartLibraryNow(): ChartLibrary | null {
  return loaded;
}

/**
 * The chart drawer, fetched with the first card that draws: the screens show their cards (and the
 * rest of the screen) without waiting for it. A failed fetch is tried again by the next card.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  // Fetched once the frame holding the cards has been painted: the drawer's code is heavy to
  // start, and the rest of the screen (its slides, its texts) shows first.
  loading ??= afterPaint()
    .then(() => import('./chart-runtime'))
    .then(
      ({ chartLibrary }) => (loaded = chartLibrary),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}
