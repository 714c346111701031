// Only the pieces of a bar chart are registered, so that the rest of the drawer stays out of the bundle.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  type Plugin,
  LinearScale,
  Tooltip,
} from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export { Chart };
export type BarConfig = ChartConfiguration<'bar', number[], string>;

export type Paint = 'main' | 'second';

const STOPS: Record<Paint, [string, string, string]> = {
  main: ['#47B783', '#3aa1aa', '#3293C4'],
  second: ['#0ECEC8', '#5de8e4', '#A4FFFC'],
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
    responsive: true,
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

/** Marks the host once the first frame is drawn (read by the benchmark and the browser tests). */
export function drawnMarker(host: HTMLElement): Plugin<'bar'> {
  return {
    id: 'zefoDrawn',
    afterRender: () => host.setAttribute('data-drawn', 'true'),
  };
}
