// The chart drawer with only the pieces of a bar chart registered, so that the rest of it stays
// out of the bundle, and the value-label plugin of the wide card.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export const chartLibrary = { Chart, ChartDataLabels };
export type ChartLibrary = typeof chartLibrary;
