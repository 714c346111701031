import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { environment } from '../config/environment';
import { ToastService } from '../platform/toast.service';
import { LocalStore } from '../store/local-store.service';
import { ChartInvoice, PdaCard, PdaRecord } from './pda-card';
import { PdaService } from './pda.service';

const MONTHS = ['', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL = MONTHS.map((m) => (m ? `${m}-full` : ''));
const CRM = environment.api.BASE_URL_CRM;
const LIST_URL = CRM + environment.api.endpoint.pdas;
const invoicesUrl = (id: number | string): string =>
  `${CRM}${environment.api.endpoint.pdas}/${id}${environment.api.endpoint.invoices}`;
const RANGE = { from: '2026-05-22', to: '2026-12-22' };

async function setup() {
  const toast = {
    present: vi.fn(async () => undefined),
    presentKey: vi.fn(async () => undefined),
    presentCloseKey: vi.fn(async () => undefined),
  };
  const catalogue: Record<string, string[]> = { 'MAIN.months': MONTHS, 'MAIN.fullMonths': FULL };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ToastService, useValue: toast },
      { provide: TranslateService, useValue: { get: (key: string) => of(catalogue[key] ?? key) } },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  return {
    pda: TestBed.inject(PdaService),
    backend: TestBed.inject(HttpTestingController),
    store,
    toast,
  };
}

/** Lets the awaited replies and store writes run. */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

function record(id: number, state: string, extra: Partial<PdaRecord> = {}): PdaRecord {
  return {
    id,
    pod_pdr_code: `IT001E${id}`,
    pda_state: state,
    create_date: '2026-01-01',
    forniture_address_toponym: 'Via',
    forniture_address_street: 'Roma',
    forniture_address_street2: String(id),
    ...extra,
  };
}

function listReply(pdas: PdaRecord[]) {
  return { jsonrpc: '2.0', result: { success: true, pdas } };
}

function invoiceReply(months: number[]) {
  const invoices: ChartInvoice[] = months.map((m) => ({
    invoice_reference_month: m,
    total: m + 0.5,
    readings_sum: m * 10,
  }));
  return { jsonrpc: '2.0', result: { success: true, invoices } };
}

describe('PdaService.findPdas', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('sends the commodity as pda_type and the range as from/to of each invoice request', async () => {
    const { pda, backend } = await setup();
    void pda.findPdas('gas', RANGE);
    expect(pda.chartReady().gas).toBe(false);
    const list = backend.expectOne(LIST_URL);
    expect(list.request.method).toBe('POST');
    expect(list.request.body).toEqual({ pda_type: 'gas' });
    list.flush(listReply([record(4, 'activated')]));
    await settle();
    const invoices = backend.expectOne(invoicesUrl(4));
    // a year further back than the chart's seven months: the month a year before the latest
    expect(invoices.request.body).toEqual({ from: '2025-11-22', to: RANGE.to, language: 'it' });
    invoices.flush(invoiceReply([3]));
    await settle();
    expect(pda.gas()[0]).toMatchObject({ id: 4, type: 'Smc', pd: 'IT001E4' });
    backend.verify();
  });

  it('no electricity points: "light" stored empty, loading ended, gas shown, the list in memory untouched', async () => {
    const { pda, backend, store } = await setup();
    const kept: PdaCard = { id: 1, pd: 'x', status: 'activated', adr: '', shadd: '' };
    pda.lux.set([kept]);
    void pda.findPdas('light', RANGE);
    backend.expectOne(LIST_URL).flush(listReply([]));
    await settle();
    expect(store.read('light')).toEqual([]);
    expect(pda.chartReady().light).toBe(true);
    expect(pda.isGas()).toBe(true);
    expect(pda.lux()).toEqual([kept]);
  });

  it('both lists empty after loading: isGas is true and both lists empty', async () => {
    const { pda, backend, store } = await setup();
    void pda.findPdas('light', RANGE);
    void pda.findPdas('gas', RANGE);
    const [light, gas] = backend.match(LIST_URL);
    light?.flush(listReply([]));
    gas?.flush(listReply([]));
    await settle();
    expect(pda.isGas()).toBe(true);
    expect([pda.lux(), pda.gas(), store.read('light'), store.read('gas')]).toEqual([[], [], [], []]);
  });

  it('a "draft" point only: no card, loading ended, the stored list unchanged', async () => {
    const { pda, backend, store } = await setup();
    const stored: PdaCard[] = [{ id: 9, pd: 'old', status: 'activated', adr: '', shadd: '' }];
    await store.set('gas', stored);
    void pda.findPdas('gas', RANGE);
    backend.expectOne(LIST_URL).flush(listReply([record(5, 'draft')]));
    await settle();
    expect(pda.chartReady().gas).toBe(true);
    expect(pda.gas()).toEqual([]);
    expect(store.read('gas')).toEqual(stored);
    backend.verify();
  });

  it('progress cards by age and state, saved at once in reply order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-22T09:00:00Z'));
    const { pda, backend, store } = await setup();
    void pda.findPdas('light', RANGE);
    backend
      .expectOne(LIST_URL)
      .flush(
        listReply([
          record(1, 'validated', { create_date: '2026-11-23' }),
          record(2, 'validated', { create_date: '2026-11-22' }),
          record(3, 'cancelled', { create_date: '2026-12-22' }),
          record(4, 'validated', { create_date: '2026-12-22' }),
        ]),
      );
    await settle();
    expect(pda.lux().map((c) => [c.id, c.progress, c.type])).toEqual([
      [1, 0.3, undefined],
      [2, 0.6, undefined],
      [3, 1, undefined],
      [4, 0.9, undefined],
    ]);
    expect(pda.lux()[0]).toMatchObject({ adr: 'Via Roma 1', shadd: 'V. Roma 1', status: 'validated' });
    expect(store.read<PdaCard[]>('light')?.length).toBe(4);
  });

  it('invoice requests run in parallel; cards follow the order of the replies', async () => {
    const { pda, backend } = await setup();
    void pda.findPdas('light', RANGE);
    backend.expectOne(LIST_URL).flush(listReply([record(1, 'activated'), record(2, 'activated')]));
    await settle();
    const first = backend.expectOne(invoicesUrl(1));
    const second = backend.expectOne(invoicesUrl(2));
    second.flush(invoiceReply([7, 6, 5, 4, 3, 2, 1]));
    await settle();
    expect(pda.chartReady().light).toBe(true);
    first.flush(invoiceReply([4, 3, 2]));
    await settle();
    const [a, b] = pda.lux();
    expect(a?.id).toBe(2);
    // seven invoices: the first six of the reply, oldest first
    expect(a?.labels).toEqual(['Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul']);
    expect(b?.id).toBe(1);
    expect(b).toMatchObject({
      type: 'kWh',
      labels: ['Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr'],
      fullLabels: ['Nov-full', 'Dec-full', 'Jan-full', 'Feb-full', 'Mar-full', 'Apr-full'],
      eur: ['0', '0', '0', '2.5', '3.5', '4.5'],
      kw: ['0', '0', '0', '20', '30', '40'],
    });
  });

  it('the six-month series reads only the chart range; the history holds the year back as well', async () => {
    const { pda, backend } = await setup();
    void pda.findPdas('light', RANGE);
    backend.expectOne(LIST_URL).flush(listReply([record(1, 'activated'), record(2, 'activated')]));
    await settle();
    const invoice = (year: number, month: number, released: string, total: number) => ({
      invoice_reference_year: year,
      invoice_reference_month: month,
      invoice_release_date: released,
      total,
      readings_sum: total * 2,
    });
    // newest first: November 2026 back to November 2025 (issued on the 5th of the month after)
    const year = Array.from({ length: 13 }, (_, k) => {
      const month = ((10 - k + 12) % 12) + 1;
      const y = k <= 10 ? 2026 : 2025;
      const released = new Date(Date.UTC(2026, 11 - k, 5)).toISOString().slice(0, 10);
      return invoice(y, month, released, 100 + k);
    });
    backend.expectOne(invoicesUrl(1)).flush({ result: { success: true, invoices: year } });
    // only invoices issued before the chart range: the point shows as before, without a chart
    backend
      .expectOne(invoicesUrl(2))
      .flush({ result: { success: true, invoices: [invoice(2026, 3, '2026-04-05', 10)] } });
    await settle();
    const charted = pda.lux().find((c) => c.id === 1);
    // issued 5 June to 5 December: the chart range from 22 May holds seven, the newest six are drawn
    expect(charted?.eur).toEqual(['105', '104', '103', '102', '101', '100']);
    expect(charted?.history).toHaveLength(13);
    expect(charted?.history?.[0]).toEqual({ year: 2025, month: 11, eur: 112, kw: 224 });
    expect(charted?.history?.at(-1)).toEqual({ year: 2026, month: 11, eur: 100, kw: 200 });
    const older = pda.lux().find((c) => c.id === 2);
    expect(older).toMatchObject({ ko: 'N.D.' });
    expect(older?.history).toBeUndefined();
  });

  it.each([
    {
      name: 'no invoice in the range',
      reply: { result: { success: true, invoices: [] } },
      ko: 'N.D.',
      key: null,
      close: false,
    },
    {
      name: 'an error reply',
      reply: { error: { code: 4100, message: 'Documenti non disponibili' } },
      ko: 'Documenti non disponibili',
      key: 'ERROR.4100',
      close: false,
    },
    {
      name: 'result.error with code 2130',
      reply: { result: { success: false, error: 'anomaly', errorCode: 2130 } },
      ko: 'N.D.',
      key: 'ERROR.2130',
      close: true,
    },
    {
      name: 'result.error with another code',
      reply: { result: { success: false, error: 'x', errorCode: 3100 } },
      ko: 'N.D.',
      key: 'ERROR.3100',
      close: false,
    },
    {
      name: 'result.error without a code',
      reply: { result: { success: false, error: true } },
      ko: 'N.D.',
      key: 'ERROR.1000',
      close: false,
    },
  ])('$name gives an unavailable card "$ko"', async ({ reply, ko, key, close }) => {
    const { pda, backend, toast } = await setup();
    void pda.findPdas('gas', RANGE);
    backend.expectOne(LIST_URL).flush(listReply([record(3, 'activated')]));
    await settle();
    backend.expectOne(invoicesUrl(3)).flush(reply);
    await settle();
    expect(pda.gas()).toEqual([expect.objectContaining({ id: 3, type: 'Smc', ko })]);
    expect(pda.gas()[0]?.labels).toBeUndefined();
    const shown = close ? toast.presentCloseKey : toast.presentKey;
    if (key) expect(shown).toHaveBeenCalledWith(key, false);
    else expect([...toast.presentKey.mock.calls, ...toast.presentCloseKey.mock.calls]).toEqual([]);
  });

  it('1010 on every attempt: three requests, nothing stored, then one message and the loading ends', async () => {
    const { pda, backend, store, toast } = await setup();
    void pda.findPdas('light', RANGE);
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect(pda.chartReady().light).toBe(false);
      backend.expectOne(LIST_URL).flush({ result: { success: false, errorCode: 1010 } });
      await settle();
    }
    backend.verify();
    expect(store.read('light')).toBeNull();
    expect(toast.presentKey).toHaveBeenCalledTimes(1);
    expect(toast.presentKey).toHaveBeenCalledWith('HOME.welcome_board.server_error', false);
    expect(toast.presentKey).not.toHaveBeenCalledWith('ERROR.1010', false);
    expect(pda.chartReady().light).toBe(true);
  });

  it('an empty list body on every attempt: retried, the stored list kept, one message, the loading ends', async () => {
    const { pda, backend, store, toast } = await setup();
    const stored: PdaCard[] = [{ id: 1, pd: 'p', status: 'activated', adr: '', shadd: '' }];
    await store.set('light', stored);
    void pda.findPdas('light', RANGE);
    for (let attempt = 1; attempt <= 3; attempt++) {
      backend.expectOne(LIST_URL).flush(null);
      await settle();
    }
    backend.verify();
    expect(store.read('light')).toEqual(stored);
    expect(toast.presentKey).toHaveBeenCalledExactlyOnceWith('HOME.welcome_board.server_error', false);
    expect(pda.chartReady().light).toBe(true);
  });

  it('a transport failure and a 1010 are retried; the third attempt loads', async () => {
    const { pda, backend, toast } = await setup();
    void pda.findPdas('gas', RANGE);
    backend.expectOne(LIST_URL).error(new ProgressEvent('error'));
    await settle();
    backend.expectOne(LIST_URL).flush({ result: { success: false, errorCode: 1010 } });
    await settle();
    backend.expectOne(LIST_URL).flush(listReply([record(8, 'validated')]));
    await settle();
    expect(pda.gas().map((c) => c.id)).toEqual([8]);
    expect(toast.presentKey).not.toHaveBeenCalled();
    backend.verify();
  });

  it.each([
    {
      name: 'code 2130',
      reply: { result: { success: false, errorCode: 2130 } },
      method: 'presentCloseKey',
      arg: 'ERROR.2130',
    },
    {
      name: 'code 4001',
      reply: { result: { success: false, errorCode: 4001 } },
      method: 'presentKey',
      arg: 'ERROR.4001',
    },
    {
      name: 'no code',
      reply: { result: { success: false } },
      method: 'presentKey',
      arg: 'ERROR.1000',
    },
    {
      name: 'an error reply',
      reply: { error: { code: -32000, message: 'Server down' } },
      method: 'present',
      arg: 'Server down',
    },
  ] as const)(
    'list reply with $name: its message, an empty stored list, loading ended',
    async ({ reply, method, arg }) => {
      const { pda, backend, store, toast } = await setup();
      await store.set('gas', [{ id: 1, pd: 'p', status: 'activated', adr: '', shadd: '' }]);
      void pda.findPdas('gas', RANGE);
      backend.expectOne(LIST_URL).flush(reply);
      await settle();
      expect(toast[method]).toHaveBeenCalledWith(arg, false);
      expect(store.read('gas')).toEqual([]);
      expect(pda.chartReady().gas).toBe(true);
      backend.verify();
    },
  );

  it.each([
    { fault: 'a network failure', answer: (r: TestRequest) => r.error(new ProgressEvent('error')) },
    {
      fault: 'HTTP 500',
      answer: (r: TestRequest) => r.flush('boom', { status: 500, statusText: 'Server Error' }),
    },
    { fault: 'an empty body', answer: (r: TestRequest) => r.flush(null) },
    { fault: 'an error page read as text', answer: (r: TestRequest) => r.flush('<html>down</html>') },
  ])('an invoice request failing with $fault gives its point the unavailable card', async ({ answer }) => {
    const { pda, backend, store } = await setup();
    void pda.findPdas('light', RANGE);
    backend
      .expectOne(LIST_URL)
      .flush(listReply([record(1, 'activated'), record(2, 'activated'), record(3, 'weird')]));
    await settle();
    answer(backend.expectOne(invoicesUrl(1)));
    backend.expectOne(invoicesUrl(2)).flush(invoiceReply([5]));
    await settle();
    expect(pda.lux().map((c) => [c.id, c.ko ?? c.labels?.at(-1)])).toEqual([
      [1, 'N.D.'],
      [2, 'May'],
    ]);
    expect(pda.lux()[0]?.type).toBe('kWh');
    expect(store.read<PdaCard[]>('light')?.map((c) => c.id)).toEqual([1, 2]);
    expect(pda.chartReady().light).toBe(true);
  });

  it('entries that are not records are dropped from the list and invoice replies', async () => {
    const { pda, backend } = await setup();
    const done = pda.findPdas('light', RANGE);
    backend.expectOne(LIST_URL).flush({
      result: { success: true, pdas: [null, 'x', record(1, 'activated'), 4, [record(2, 'activated')]] },
    });
    await settle();
    backend
      .expectOne(invoicesUrl(1))
      .flush({ result: { success: true, invoices: [null, ...invoiceReply([6]).result.invoices, 'x'] } });
    await done;
    backend.verify();
    expect(pda.lux().map((c) => [c.id, c.labels?.at(-1)])).toEqual([[1, 'Jun']]);
    expect(pda.chartReady().light).toBe(true);
  });

  it.each([
    { name: 'a list of nulls only', reply: { result: { success: true, pdas: [null] } } },
    { name: 'invoices of nulls only', reply: null },
  ])('$name ends the loading without an unhandled failure', async ({ reply }) => {
    const { pda, backend } = await setup();
    const done = pda.findPdas('gas', RANGE);
    backend.expectOne(LIST_URL).flush(reply ?? listReply([record(1, 'activated')]));
    await settle();
    if (!reply) backend.expectOne(invoicesUrl(1)).flush({ result: { success: true, invoices: [null] } });
    await expect(done).resolves.toBeUndefined();
    expect(pda.chartReady().gas).toBe(true);
    expect(pda.gas().map((c) => c.ko ?? 'chart')).toEqual(reply ? [] : ['N.D.']);
  });

  it.each([
    {
      name: 'draft points only',
      answer: (r: TestRequest) => r.flush(listReply([record(7, 'draft')])),
      attempts: 1,
    },
    {
      name: 'closed points only',
      answer: (r: TestRequest) => r.flush(listReply([record(7, 'closed')])),
      attempts: 1,
    },
    {
      name: 'three failed attempts',
      answer: (r: TestRequest) => r.error(new ProgressEvent('error')),
      attempts: 3,
    },
  ])(
    'electricity ending with $name after gas cards were saved shows gas first',
    async ({ answer, attempts }) => {
      const { pda, backend } = await setup();
      const light = pda.findPdas('light', RANGE);
      void pda.findPdas('gas', RANGE);
      const [first, gas] = backend.match(LIST_URL);
      gas?.flush(listReply([record(1, 'activated')]));
      await settle();
      backend.expectOne(invoicesUrl(1)).flush(invoiceReply([5]));
      await settle();
      expect(pda.gas().length).toBe(1);
      expect(pda.isGas()).toBe(false);
      if (first) answer(first);
      for (let i = 1; i < attempts; i++) {
        await settle();
        answer(backend.expectOne(LIST_URL));
      }
      await light;
      expect(pda.lux()).toEqual([]);
      expect(pda.chartReady().light).toBe(true);
      expect(pda.isGas()).toBe(true);
    },
  );

  it('gas finishing after an empty-handed electricity load shows gas first as well', async () => {
    const { pda, backend } = await setup();
    void pda.findPdas('light', RANGE);
    void pda.findPdas('gas', RANGE);
    const [light, gas] = backend.match(LIST_URL);
    light?.flush(listReply([record(7, 'draft')]));
    gas?.flush(listReply([record(1, 'activated')]));
    await settle();
    expect(pda.isGas()).toBe(false);
    backend.expectOne(invoicesUrl(1)).flush(invoiceReply([5]));
    await settle();
    expect(pda.isGas()).toBe(true);
  });

  it.each([
    {
      ending: 'three failed attempts',
      answer: (r: TestRequest) => r.error(new ProgressEvent('error')),
      attempts: 3,
    },
    {
      ending: 'points in no known state',
      answer: (r: TestRequest) => r.flush(listReply([record(7, 'unknown')])),
      attempts: 1,
    },
  ])(
    'an electricity load overtaken by a refresh and ending with $ending leaves the new load loading',
    async ({ answer, attempts }) => {
      const { pda, backend } = await setup();
      // A customer with both commodities: gas loads while electricity is still loading, then a
      // refresh loads electricity again.
      const older = pda.findPdas('light', RANGE);
      const first = backend.expectOne(LIST_URL);
      void pda.findPdas('gas', RANGE);
      backend.expectOne(LIST_URL).flush(listReply([record(1, 'activated')]));
      await settle();
      backend.expectOne(invoicesUrl(1)).flush(invoiceReply([5]));
      await settle();
      expect(pda.isGas()).toBe(false);
      void pda.findPdas('light', RANGE);
      const newer = backend.expectOne(LIST_URL);

      answer(first);
      for (let attempt = 2; attempt <= attempts; attempt++) {
        await settle();
        answer(backend.expectOne(LIST_URL));
      }
      await older;
      // The replaced load ends quietly: still loading, electricity still first.
      expect(pda.chartReady().light).toBe(false);
      expect(pda.isGas()).toBe(false);

      newer.flush(listReply([record(2, 'activated')]));
      await settle();
      backend.expectOne(invoicesUrl(2)).flush(invoiceReply([6]));
      await settle();
      expect(pda.chartReady().light).toBe(true);
      expect(pda.lux().map((c) => c.id)).toEqual([2]);
      expect(pda.isGas()).toBe(false);
      backend.verify();
    },
  );

  it('a late reply of an earlier load is merged by id into the new load', async () => {
    const { pda, backend } = await setup();
    void pda.findPdas('light', RANGE);
    backend.expectOne(LIST_URL).flush(listReply([record(1, 'activated')]));
    await settle();
    const late = backend.expectOne(invoicesUrl(1));
    void pda.findPdas('light', RANGE);
    backend.expectOne(LIST_URL).flush(listReply([record(1, 'activated')]));
    await settle();
    backend.expectOne(invoicesUrl(1)).flush(invoiceReply([5]));
    await settle();
    late.flush(invoiceReply([6]));
    await settle();
    expect(pda.lux().map((c) => [c.id, c.labels?.at(-1)])).toEqual([[1, 'Jun']]);
  });
});

describe('PdaService helpers', () => {
  afterEach(() => localStorage.clear());

  it('getMissingLabels completes January and February to September..February in place', async () => {
    const { pda } = await setup();
    pda.months = MONTHS;
    pda.fullMonths = FULL;
    const labels = ['Jan', 'Feb'];
    const full = ['Jan-full', 'Feb-full'];
    const eur = ['1', '2'];
    const kw = ['10', '20'];
    pda.getMissingLabels(labels, full, 2, eur, kw);
    expect(labels).toEqual(['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb']);
    expect(full.slice(0, 4)).toEqual(['Sep-full', 'Oct-full', 'Nov-full', 'Dec-full']);
    expect(eur).toEqual(['0', '0', '0', '0', '1', '2']);
    expect(kw).toEqual(['0', '0', '0', '0', '10', '20']);
  });

  it.each([
    { name: 'a full series of six', labels: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'], count: 6 },
    { name: 'more invoices than months shown', labels: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'], count: 9 },
    { name: 'no invoice at all', labels: [], count: 0 },
    { name: 'an oldest month it does not know', labels: ['Xyz', 'Feb'], count: 2 },
  ])('getMissingLabels leaves $name alone: every series unchanged', async ({ labels, count }) => {
    const { pda } = await setup();
    pda.months = MONTHS;
    pda.fullMonths = FULL;
    const series = {
      labels: [...labels],
      full: labels.map((m) => `${m}-full`),
      eur: labels.map((_, i) => String(i + 1)),
      kw: labels.map((_, i) => String((i + 1) * 10)),
    };
    const before = structuredClone(series);
    pda.getMissingLabels(series.labels, series.full, count, series.eur, series.kw);
    expect(series).toEqual(before);
  });

  it('saveUtencyToStore merges by id and sets isGas only for an empty, loaded electricity list', async () => {
    const { pda, store } = await setup();
    const card = (id: number, status: string): PdaCard => ({ id, pd: `P${id}`, status, adr: '', shadd: '' });
    await store.set('gas', [card(1, 'old'), card(2, 'old')]);
    await pda.saveUtencyToStore('gas', [card(1, 'new')]);
    expect(pda.gas().map((c) => `${c.id}:${c.status}`)).toEqual(['2:old', '1:new']);
    expect(store.read('gas')).toEqual(pda.gas());
    expect(pda.isGas()).toBe(true);

    pda.setReady('light', false);
    await pda.saveUtencyToStore('gas', [card(3, 'x')]);
    expect(pda.isGas()).toBe(false);

    await pda.saveUtencyToStore('light', [card(5, 'x')]);
    expect(pda.isGas()).toBe(false);
    expect(pda.chartReady()).toEqual({ light: true, gas: true });
  });

  it('downloadInvoice posts an empty body to /invoice/<id>/download/<type>', async () => {
    const { pda, backend } = await setup();
    pda.downloadInvoice(77, 'pdf').subscribe();
    const { invoice, download } = environment.api.endpoint;
    const request = backend.expectOne(`${CRM}${invoice}/77${download}/pdf`);
    expect(request.request.body).toEqual({});
    request.flush({ result: { success: true } });
  });
});
