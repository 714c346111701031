// Types only: the drawer itself is fetched with the first chart (see `loadChartLibrary`).
import type { Chart, ChartConfiguration, Plugin } from 'chart.js';

export type BarConfig = ChartConfiguration<'bar', number[], string>;

export type Paint = 'main' | 'second';

export const STOPS: Record<Paint, [string, string, string]> = {
  main: ['#47B783', '#3aa1aa', '#3293C4'],
  // 3:1 or more against the card, white or dark (#232323), from top to bottom.
  second: ['#0E8F8A', '#0D8682', '#0B7C78'],
};

/** A vertical gradient from y = 0 to y = 150 px of the canvas. */
export function paint(canvas: HTMLCanvasElement, kind: Paint): CanvasGradient | string {
  const context = canvas.getContext('2d');
  if (!context) return STOPS[kind][0];
  const gradient = context.createLinearGradient(0, 0, 0, 150);
  const [top, middle, bottom] = STOPS[kind];
  gradient.addColorStop(0, top);
  gradient.addColorStop(0.5, middle);
  gradient.addColorStop(1, bottom);
  return gradient;
}

/** A colour of the theme as the host element sees it (light or dark), or the fallback. */
export function themeColor(host: HTMLElement, name: string, fallback: string): string {
  return getComputedStyle(host).getPropertyValue(name).trim() || fallback;
}

/** Options shared by every chart: rounded bars, hidden axes, grids, legend and title. */
export function baseOptions(labelColor = '#8795a1'): NonNullable<BarConfig['options']> {
  return {
    // Sized by the card (see `PlotSize`), not by the drawer: a drawer that measures its own
    // container makes every new chart force a layout of the whole screen.
    responsive: false,
    maintainAspectRatio: false,
    animations: {
      numbers: { duration: 0 },
      colors: { type: 'color', duration: 1000, from: 'transparent' },
    },
    scales: {
      x: { grid: { display: false }, border: { display: false }, ticks: { color: labelColor } },
      y: { type: 'linear', position: 'right', display: false, grid: { display: false }, beginAtZero: true },
    },
    plugins: { legend: { display: false }, title: { display: false } },
  };
}

/** Bar series values: the card's decimal texts as numbers. */
export function values(texts: readonly string[] | undefined): number[] {
  return (texts ?? []).map((text) => {
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  });
}

/**
 * Marks the host once the chart's first frame is on the canvas (the colours then fade in); read by
 * the benchmark and the browser tests.
 */
export function drawnMarker(host: HTMLElement): Plugin<'bar'> {
  return {
    id: 'zefoDrawn',
    afterDraw: () => {
      if (!host.hasAttribute('data-drawn')) host.setAttribute('data-drawn', 'true');
    },
  };
}

/** Size in CSS pixels of a plot area. */
export interface PlotSize {
  width: number;
  height: number;
}

/** The size of the first of `plots` that is laid out (a hidden plot measures 0). */
export function plotSize(plots: readonly HTMLElement[]): PlotSize {
  for (const plot of plots) {
    if (plot.clientWidth > 0 && plot.clientHeight > 0)
      return { width: plot.clientWidth, height: plot.clientHeight };
  }
  return { width: 0, height: 0 };
}

/** Gives the canvas the size the chart is drawn at (the drawer scales it for the screen). */
export function sizeCanvas(canvas: HTMLCanvasElement, size: PlotSize): void {
  canvas.width = Math.max(1, Math.floor(size.width));
  canvas.height = Math.max(1, Math.floor(size.height));
}

/**
 * Follows the size of each plot and resizes its chart when the plot changes size (a window
 * resize, a hidden chart shown). The sizes come from the observer, so nothing forces a layout.
 * Returns the function that stops watching.
 */
export function followSize(
  plots: readonly { plot: HTMLElement; chart: () => Chart | undefined }[],
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const chart = plots.find((p) => p.plot === entry.target)?.chart();
      const width = Math.floor(entry.contentRect.width);
      const height = Math.floor(entry.contentRect.height);
      if (!chart || width <= 0 || height <= 0) continue;
      if (chart.width !== width || chart.height !== height) chart.resize(width, height);
    }
  });
  plots.forEach(({ plot }) => observer.observe(plot));
  return () => observer.disconnect();
}
