import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Invoice } from '../services/invoice';
import { LocalStore } from '../store/local-store.service';
import { OWED_LISTS_KEY, OwedLists } from './owed-lists';
import { OwedService } from './owed.service';
import { PdaCard } from './pda-card';
import { PdaService } from './pda.service';

const card = (id: number, status = 'activated'): PdaCard => ({
  id,
  pd: `IT001E${id}`,
  status,
  adr: '',
  shadd: '',
});

const invoice = (id: number, document_number: string, extra: Partial<Invoice> = {}): Invoice => ({
  id,
  document_number,
  invoice_reference_month: 12,
  invoice_reference_year: 2026,
  invoice_expire_date: '2027-01-20',
  total: 20,
  is_paid: false,
  scalapay_request: false,
  ...extra,
});

async function setup() {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: PdaService, useValue: fakePda() }],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  const pda = TestBed.inject(PdaService);
  const owed = TestBed.inject(OwedService);
  owed.refreshDay(new Date('2027-01-10T12:00:00Z'));
  return { store, pda, owed, lists: TestBed.inject(OwedLists) };
}

function fakePda(): Pick<PdaService, 'lux' | 'gas' | 'chartReady' | 'listOf'> {
  const real = { lux: signalOf<PdaCard[]>([]), gas: signalOf<PdaCard[]>([]) };
  return {
    lux: real.lux,
    gas: real.gas,
    chartReady: signalOf({ light: true, gas: true }),
    listOf: (commodity) => (commodity === 'light' ? real.lux() : real.gas()),
  } as Pick<PdaService, 'lux' | 'gas' | 'chartReady' | 'listOf'>;
}

const signalOf = <T>(value: T) => signal(value);

afterEach(() => localStorage.clear());

describe('OwedService', () => {
  it('says nothing until both commodities have ended loading and their stored cards are on view', async () => {
    const { store, pda, owed, lists } = await setup();
    // nothing stored for either commodity: no load has ended with a list
    expect(owed.owed()).toEqual({ kind: 'unknown' });
    await store.set('light', [card(1)]);
    await store.set('gas', []);
    // the stored electricity cards are not on view yet
    expect(owed.owed()).toEqual({ kind: 'unknown' });
    pda.lux.set([card(1)]);
    // the point's invoices were never loaded
    expect(owed.owed()).toEqual({ kind: 'unknown' });
    await lists.replace(1, [invoice(11, 'A')]);
    expect(owed.owed()).toMatchObject({ kind: 'owed', cents: 2000 });
    pda.chartReady.set({ light: true, gas: false });
    expect(owed.owed()).toBeNull();
  });

  it('counts activated points only, of both commodities', async () => {
    const { store, pda, owed, lists } = await setup();
    await store.set('light', [card(1), card(2, 'validated')]);
    await store.set('gas', [card(3)]);
    pda.lux.set([card(1), card(2, 'validated')]);
    pda.gas.set([card(3)]);
    await lists.replace(1, [invoice(11, 'A')]);
    await lists.replace(2, [invoice(21, 'B')]);
    await lists.replace(3, [invoice(31, 'C', { total: 5.5 })]);
    expect(owed.owed()).toMatchObject({ kind: 'owed', cents: 2550 });
  });

  it('follows a payment without a reload: a marker stored, or a state the payment steps learnt', async () => {
    const { store, pda, owed, lists } = await setup();
    await store.set('light', [card(1)]);
    await store.set('gas', []);
    pda.lux.set([card(1)]);
    await lists.replace(1, [invoice(11, 'A'), invoice(12, 'B'), invoice(13, 'C')]);
    expect(owed.owed()).toMatchObject({ cents: 6000 });

    await store.set('paidBill', [{ id: 'A', paid: true }]);
    expect(owed.owed()).toMatchObject({ cents: 4000 });

    await lists.learnt('B', 'in-process');
    await lists.learnt('C', 'paid');
    expect(owed.owed()).toEqual({ kind: 'none' });
    // kept for the next start
    const kept = store.read<Record<string, Invoice[]>>(OWED_LISTS_KEY)?.['1'];
    expect(kept?.map((i) => [i.document_number, i.is_paid, i.scalapay_request])).toEqual([
      ['A', false, false],
      ['B', false, true],
      ['C', true, false],
    ]);
  });

  it('judges overdue on the day it is told', async () => {
    const { store, pda, owed, lists } = await setup();
    await store.set('light', [card(1)]);
    await store.set('gas', []);
    pda.lux.set([card(1)]);
    await lists.replace(1, [invoice(11, 'A', { invoice_expire_date: '2027-01-20' })]);
    expect(owed.owed()).toMatchObject({ overdue: 0, nextDue: '2027-01-20' });
    owed.refreshDay(new Date('2027-01-21T00:30:00Z'));
    expect(owed.owed()).toMatchObject({ overdue: 1, nextDue: null });
  });
});

describe('OwedLists', () => {
  it('a load replaces what is kept of a point; a shorter range refreshes its own invoices only', async () => {
    const { lists } = await setup();
    await lists.replace(1, [invoice(11, 'A'), invoice(12, 'B'), invoice(13, 'C')]);
    await lists.replace(2, [invoice(21, 'D')]);
    await lists.update(1, [invoice(12, 'B', { is_paid: true }), invoice(14, 'E')]);
    const ids = (point: string) =>
      lists.lists()[point]?.map((i) => `${String(i.id)}${i.is_paid ? ' paid' : ''}`);
    expect(ids('1')).toEqual(['12 paid', '14', '11', '13']);
    expect(ids('2')).toEqual(['21']);
    await lists.replace(1, [invoice(15, 'F')]);
    expect(ids('1')).toEqual(['15']);
  });

  it('keeps copies: an invoice changed in place by a screen does not change what is kept', async () => {
    const { lists } = await setup();
    const shown = invoice(11, 'A');
    await lists.replace(1, [shown]);
    shown.is_paid = true;
    expect(lists.lists()['1']?.[0]?.is_paid).toBe(false);
  });
});
