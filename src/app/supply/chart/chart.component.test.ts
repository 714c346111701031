import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentRef, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import type { Chart, TooltipItem } from 'chart.js';
import type { Context } from 'chartjs-plugin-datalabels';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { IconCatalogue } from '../../store/models';
import { PdaCard } from '../pda-card';
import { ViewportService } from '../viewport.service';
import { consumptionTooltip, costTooltip, valueLabel } from './chart-format';
import { loadChartLibrary } from './chart-library';
import { chartLibrary } from './chart-runtime';
import { ChartXlComponent } from './chart-xl.component';
import { ChartComponent } from './chart.component';
import { provideSeams } from '../../../testing/seams';

const ICONS: IconCatalogue = {
  home: [
    { name: 'Casa/Casa', val: 'a' },
    { name: 'Casa/Casa_al_Mare', val: 'c' },
  ],
  apartment: [{ name: 'Appartamento/Appartamento', val: 'e' }],
  work: [{ name: 'Lavoro/Ufficio', val: 'i' }],
};

function card(extra: Partial<PdaCard> = {}): PdaCard {
  return {
    id: 41,
    pd: 'IT001E00000041',
    status: 'activated',
    adr: 'Via Giuseppe Garibaldi 12',
    shadd: 'V. Giuseppe G... 12',
    type: 'kWh',
    labels: ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    fullLabels: ['July', 'August', 'September', 'October', 'November', 'December'],
    eur: ['0', '12', '45.5', '30', '20.25', '0'],
    kw: ['0', '100', '120', '90', '80', '0'],
    ...extra,
  };
}

type CardComponent = ChartComponent | ChartXlComponent;

async function render<T extends CardComponent>(
  type: new () => T,
  data: PdaCard,
  options: { width?: number } = {},
) {
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [type],
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: NavController, useValue: nav },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  TestBed.inject(ApiService).icons.set(ICONS);
  TestBed.inject(ViewportService).width.set(options.width ?? 390);
  const fixture: ComponentFixture<T> = TestBed.createComponent(type);
  const ref: ComponentRef<T> = fixture.componentRef;
  ref.setInput('chartData', data);
  await fixture.whenStable();
  // the personal record is read from the store after creation
  const api = TestBed.inject(ApiService);
  await vi.waitFor(() => expect(api.personal()[data.pd]).toBeDefined());
  await fixture.whenStable();
  // the bars are drawn once the drawer has arrived
  await loadChartLibrary();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const charts = (): Chart[] =>
    [...el.querySelectorAll('canvas')]
      .map((canvas) => chartLibrary.Chart.getChart(canvas))
      .filter((c) => !!c);
  return { fixture, ref, el, nav, store, charts };
}

const liveCharts = (): number => Object.keys(chartLibrary.Chart.instances).length;

function tooltipLabel(chart: Chart, raw: number): string {
  const label = chart.options.plugins?.tooltip?.callbacks?.label as (item: TooltipItem<'bar'>) => string;
  return label({ raw } as TooltipItem<'bar'>);
}

describe('chart value texts', () => {
  it.each([
    { value: 45.5, cost: '45,50 Eur' },
    { value: '0', cost: '0,00 Eur' },
    { value: '1234.567', cost: '1234,57 Eur' },
  ])('cost tooltip of $value is "$cost"', ({ value, cost }) => {
    expect(costTooltip(value)).toBe(cost);
  });

  it.each([
    { value: 120, unit: 'kWh', text: '120 kWh' },
    { value: '35.25', unit: 'Smc', text: '35.25 Smc' },
  ])('consumption tooltip of $value $unit is "$text"', ({ value, unit, text }) => {
    expect(consumptionTooltip(value, unit)).toBe(text);
  });

  it.each([
    { value: 45.5, series: 'Eur', text: '45,50 €' },
    { value: 120, series: 'kWh', text: '120 kWh' },
    { value: '0', series: 'Eur', text: '' },
    { value: 0, series: 'kWh', text: '' },
    { value: -3, series: 'Eur', text: '' },
    { value: 'abc', series: 'Smc', text: '' },
  ])('value label of $value ($series) is "$text"', ({ value, series, text }) => {
    expect(valueLabel(value, series)).toBe(text);
  });
});

describe('app-chart', () => {
  afterEach(() => localStorage.clear());

  it('draws a cost and a consumption chart whose tooltips read "45,50 Eur" and "120 kWh"', async () => {
    const { charts } = await render(ChartComponent, card());
    const [cost, usage] = charts();
    expect(cost?.data.labels).toEqual(['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(cost?.data.datasets[0]).toMatchObject({
      label: 'Eur',
      data: [0, 12, 45.5, 30, 20.25, 0],
      borderRadius: 10,
      borderSkipped: false,
      borderWidth: 0,
      barThickness: 30,
    });
    expect(tooltipLabel(cost as Chart, 45.5)).toBe('45,50 Eur');
    expect(usage?.data.datasets[0]).toMatchObject({ label: 'kWh', data: [0, 100, 120, 90, 80, 0] });
    expect(tooltipLabel(usage as Chart, 120)).toBe('120 kWh');
    const tooltip = cost?.options.plugins?.tooltip;
    expect(tooltip).toMatchObject({ backgroundColor: 'rgba(0, 59, 77, 1)', displayColors: false });
    const scales = cost?.options.scales;
    expect(scales?.['y']).toMatchObject({ display: false, position: 'right' });
    expect(scales?.['x']?.grid).toMatchObject({ display: false });
  });

  it('the switch shows the consumption chart and, toggled twice, the cost chart again', async () => {
    const { fixture, el } = await render(ChartComponent, card());
    const plots = (): boolean[] => [...el.querySelectorAll<HTMLElement>('.plot')].map((p) => p.hidden);
    expect(plots()).toEqual([false, true]);
    fixture.componentInstance.changeUnit();
    await fixture.whenStable();
    expect(plots()).toEqual([true, false]);
    fixture.componentInstance.changeUnit();
    await fixture.whenStable();
    expect(plots()).toEqual([false, true]);
  });

  it('reads the chart on view as a table that follows the switch; the canvases are hidden from it', async () => {
    const { fixture, el } = await render(ChartComponent, card());
    const table = () => el.querySelector('table');
    const column = () => [...el.querySelectorAll('tbody td')].map((td) => td.textContent?.trim());
    expect(table()?.querySelector('caption')?.textContent?.trim()).toBe('A11Y.chart_cost');
    expect([...el.querySelectorAll('tbody th')].map((th) => th.textContent?.trim())).toEqual(
      card().fullLabels,
    );
    expect(column()).toEqual(['0,00 €', '12,00 €', '45,50 €', '30,00 €', '20,25 €', '0,00 €']);
    fixture.componentInstance.changeUnit();
    await fixture.whenStable();
    expect(table()?.querySelector('caption')?.textContent?.trim()).toBe('A11Y.chart_usage');
    expect(column()).toEqual(['0 kWh', '100 kWh', '120 kWh', '90 kWh', '80 kWh', '0 kWh']);
    expect([...el.querySelectorAll('canvas')].map((c) => c.getAttribute('aria-hidden'))).toEqual([
      'true',
      'true',
    ]);
  });

  it.each([
    { width: 390, address: 'V. Giuseppe G... 12' },
    { width: 639, address: 'V. Giuseppe G... 12' },
    { width: 640, address: 'Via Giuseppe Garibaldi 12' },
  ])('at $width px the address reads "$address"', async ({ width, address }) => {
    const { el } = await render(ChartComponent, card(), { width });
    expect(el.querySelector('.address')?.textContent?.trim()).toBe(address);
  });

  it('a never-personalised point: stores icon "a" with the code as name; title is the code, icon the first home icon', async () => {
    const { el, store } = await render(ChartComponent, card());
    expect(store.read('IT001E00000041')).toEqual({ icon: 'a', name: 'IT001E00000041' });
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('IT001E00000041');
    expect(el.querySelector('.head img')?.getAttribute('src')).toBe('assets/icon/Casa/Casa.svg');
  });

  it.each([
    {
      stored: { name: '   ', icon: 'e' },
      title: 'IT001E00000041',
      src: 'assets/icon/Appartamento/Appartamento.svg',
    },
    {
      stored: { name: 'Casa al mare', icon: 'c' },
      title: 'Casa al mare',
      src: 'assets/icon/Casa/Casa_al_Mare.svg',
    },
    { stored: { name: 'Ufficio', icon: 'z' }, title: 'Ufficio', src: null },
  ])('stored record $stored gives title "$title"', async ({ stored, title, src }) => {
    localStorage.setItem('CapacitorStorage.IT001E00000041', JSON.stringify(stored));
    const { el } = await render(ChartComponent, card());
    expect(el.querySelector('.title')?.textContent?.trim()).toBe(title);
    expect(el.querySelector('.head img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('an unavailable card shows its message, draws empty charts and still opens the invoices', async () => {
    const ko = card({ ko: 'N.D.', labels: undefined, fullLabels: undefined, eur: undefined, kw: undefined });
    const { el, charts, nav, store } = await render(ChartComponent, ko);
    expect(el.querySelector('.ko')?.textContent?.trim()).toBe('N.D.');
    expect(charts().map((c) => c.data.datasets[0]?.data)).toEqual([[], []]);
    el.querySelector<HTMLButtonElement>('.detail')?.click();
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
    expect(nav.navigateForward).toHaveBeenCalledWith('/bill/41', { state: { card: ko } });
    expect(store.read('bills')).toEqual(ko);
  });

  it('destroys both chart instances with the card, and redraws (not adds) when the card changes', async () => {
    const before = liveCharts();
    const { fixture, ref, charts } = await render(ChartComponent, card());
    expect(liveCharts()).toBe(before + 2);
    ref.setInput('chartData', card({ eur: ['1', '2', '3', '4', '5', '6'] }));
    await fixture.whenStable();
    expect(liveCharts()).toBe(before + 2);
    expect(charts()[0]?.data.datasets[0]?.data).toEqual([1, 2, 3, 4, 5, 6]);
    fixture.destroy();
    expect(liveCharts()).toBe(before);
  });
});

describe('app-chart-xl', () => {
  afterEach(() => localStorage.clear());

  it('one chart with consumption then cost by full month name, value labels above the bars, no tooltips', async () => {
    const { charts } = await render(ChartXlComponent, card(), { width: 1280 });
    const [chart] = charts();
    expect(charts()).toHaveLength(1);
    expect(chart?.data.labels).toEqual(['July', 'August', 'September', 'October', 'November', 'December']);
    expect(chart?.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['kWh', [0, 100, 120, 90, 80, 0]],
      ['Eur', [0, 12, 45.5, 30, 20.25, 0]],
    ]);
    expect(chart?.options.plugins?.tooltip?.enabled).toBe(false);
    expect(chart?.options.layout?.padding).toEqual({ top: 30 });
    // the options as configured, not as resolved for a bar
    const labels = chart?.config.options?.plugins?.datalabels;
    expect(labels).toMatchObject({ anchor: 'end', align: 'top' });
    const format = labels?.formatter as (value: number, context: Context) => string;
    const context = (dataset: number) => ({ dataset: chart?.data.datasets[dataset] }) as unknown as Context;
    expect(format(45.5, context(1))).toBe('45,50 €');
    expect(format(120, context(0))).toBe('120 kWh');
    expect(format(0, context(1))).toBe('');
  });

  it('reads consumption and cost of each month as a table row', async () => {
    const { el } = await render(ChartXlComponent, card({ type: 'Smc' }), { width: 1280 });
    const rows = [...el.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.children].map((cell) => cell.textContent?.trim()),
    );
    expect(rows[2]).toEqual(['September', '120 Smc', '45,50 €']);
    expect(rows).toHaveLength(6);
    expect(el.querySelector('canvas')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    { width: 620, shown: false },
    { width: 1280, shown: true },
  ])('at $width px the full address is shown: $shown', async ({ width, shown }) => {
    const { el } = await render(ChartXlComponent, card({ type: 'Smc' }), { width });
    expect(el.querySelector('.address')?.textContent?.trim() ?? null).toBe(
      shown ? 'Via Giuseppe Garibaldi 12' : null,
    );
  });

  it('redraws with a new unit and leaves no chart instance behind when destroyed', async () => {
    const before = liveCharts();
    const { fixture, ref, charts } = await render(ChartXlComponent, card(), { width: 1280 });
    expect(liveCharts()).toBe(before + 1);
    ref.setInput('chartData', card({ type: 'Smc' }));
    await fixture.whenStable();
    expect(liveCharts()).toBe(before + 1);
    expect(charts()[0]?.data.datasets[0]?.label).toBe('Smc');
    fixture.destroy();
    expect(liveCharts()).toBe(before);
  });
});

describe('the latest month above the compact chart', () => {
  afterEach(() => localStorage.clear());

  it.each([
    {
      name: 'cost with two decimals and a comma, consumption with its unit',
      data: card({ eur: ['1', '2', '3', '4', '5', '1234.5'], kw: ['1', '2', '3', '4', '5', '256'] }),
      text: ['December', '1234,50 €', '256 kWh'],
    },
    {
      name: 'gas in Smc',
      data: card({
        type: 'Smc',
        eur: ['1', '2', '3', '4', '5', '53.93'],
        kw: ['1', '2', '3', '4', '5', '35.25'],
      }),
      text: ['December', '53,93 €', '35.25 Smc'],
    },
  ])('$name', async ({ data, text }) => {
    const { el } = await render(ChartComponent, data);
    const latest = el.querySelector('.latest');
    expect([
      latest?.querySelector('.latest-month')?.textContent?.trim(),
      ...[...(latest?.querySelectorAll('strong') ?? [])].map((s) => s.textContent?.trim()),
    ]).toEqual(text);
  });

  it('an unavailable card has no latest month', async () => {
    const ko = card({ ko: 'N.D.', labels: undefined, fullLabels: undefined, eur: undefined, kw: undefined });
    const { el } = await render(ChartComponent, ko);
    expect(el.querySelector('.ko')).not.toBeNull();
    expect(el.querySelector('.latest')).toBeNull();
  });
});

describe('axes and twelve months of the wide chart', () => {
  afterEach(() => localStorage.clear());

  // Fourteen billed months, February 2026 to March 2027.
  const history = Array.from({ length: 14 }, (_, i) => ({
    year: i < 11 ? 2026 : 2027,
    month: ((1 + i) % 12) + 1,
    eur: 1000 + i,
    kw: 1500 + i,
  }));

  it('cost against a left axis, consumption against a right one, both titled; ticks keep the amount format', async () => {
    const { charts } = await render(ChartXlComponent, card({ type: 'Smc' }), { width: 1280 });
    const [chart] = charts();
    expect(chart?.data.datasets.map((d) => [d.label, (d as { yAxisID?: string }).yAxisID])).toEqual([
      ['Smc', 'usage'],
      ['Eur', 'cost'],
    ]);
    const scales = chart?.config.options?.scales ?? {};
    expect(scales['cost']).toMatchObject({
      position: 'left',
      title: { display: true, text: 'CHART.cost_axis' },
    });
    expect(scales['usage']).toMatchObject({
      position: 'right',
      title: { display: true, text: 'CHART.usage_axis (Smc)' },
    });
    expect(scales['y']).toBeUndefined();
    type Tick = (value: number) => string;
    const tick = (id: string) => (scales[id]?.ticks as { callback: Tick }).callback;
    // no grouping, a decimal comma and two decimals for money; consumption as it is
    expect([tick('cost')(1250), tick('cost')(12.5), tick('usage')(1250)]).toEqual([
      '1250,00',
      '12,50',
      '1250',
    ]);
  });

  it('offers twelve months where the history reaches beyond six, and draws them without value labels', async () => {
    const { fixture, el, charts } = await render(ChartXlComponent, card({ history }), { width: 1280 });
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('.span button')];
    expect(buttons.map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')])).toEqual([
      ['CHART.six', 'true'],
      ['CHART.twelve', 'false'],
    ]);
    buttons[1]?.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(charts()[0]?.data.labels).toHaveLength(12));
    const [chart] = charts();
    // April 2026 to March 2027, the latest last
    expect(chart?.data.datasets.map((d) => [d.data[0], d.data[11]])).toEqual([
      [1502, 1513],
      [1002, 1013],
    ]);
    expect(chart?.config.options?.plugins?.datalabels?.display).toBe(false);
    expect(el.querySelector('caption')?.textContent?.trim()).toBe('A11Y.chart_both_year');
    expect(el.querySelectorAll('tbody tr')).toHaveLength(12);
    buttons[0]?.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(charts()[0]?.data.labels).toHaveLength(6));
    expect(charts()[0]?.config.options?.plugins?.datalabels?.display).toBe(true);
  });

  it.each([
    { name: 'no history', data: card() },
    { name: 'three months of history', data: card({ history: history.slice(-3) }) },
  ])('$name: six months only, no choice', async ({ data }) => {
    const { el, charts } = await render(ChartXlComponent, data, { width: 1280 });
    expect(charts()[0]?.data.labels).toHaveLength(6);
    expect(el.querySelector('.span')).toBeNull();
  });

  it.each([
    { name: 'the compact card', type: ChartComponent as new () => CardComponent, width: 390 },
    { name: 'the wide card', type: ChartXlComponent as new () => CardComponent, width: 1280 },
  ])(
    '$name compares the latest month with a year earlier, and says nothing without that month',
    async ({ type, width }) => {
      const withYear = await render(type, card({ history }), { width });
      expect(
        [...withYear.el.querySelectorAll('app-year-compare li')].map((li) => li.getAttribute('data-figure')),
      ).toEqual(['usage', 'cost']);
      withYear.fixture.destroy();
      TestBed.resetTestingModule();
      const without = await render(type, card({ history: history.slice(-3) }), { width });
      expect(without.el.querySelector('app-year-compare')).not.toBeNull();
      expect(without.el.querySelector('app-year-compare li')).toBeNull();
    },
  );
});
