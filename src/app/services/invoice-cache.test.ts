import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../store/local-store.service';
import { Invoice } from './invoice';
import { InvoiceCache } from './invoice-cache';
import { ReminderService } from './reminder.service';

function invoice(id: number, fields: Partial<Invoice> = {}): Invoice {
  return {
    id,
    document_number: `2026/E/${id}`,
    invoice_reference_month: 1,
    invoice_reference_year: 2026,
    total: 40,
    is_paid: false,
    ...fields,
  };
}

async function setup(stored?: unknown) {
  const tracked: [number | string, readonly Invoice[]][] = [];
  const reminders = {
    track: vi.fn((id: number | string, list: readonly Invoice[]) => tracked.push([id, list])),
  };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: ReminderService, useValue: reminders }],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  if (stored !== undefined) await store.set('invoices', stored);
  return { cache: TestBed.inject(InvoiceCache), store, tracked };
}

describe('InvoiceCache', () => {
  afterEach(() => localStorage.clear());

  it('gives null for a point never kept, and the list kept for each point on its own', async () => {
    const { cache } = await setup();
    expect(await cache.read('12')).toBeNull();
    await cache.save('12', [invoice(1), invoice(2)]);
    await cache.save('13', [invoice(7)]);
    expect((await cache.read('12'))?.map((i) => i.id)).toEqual([1, 2]);
    expect((await cache.read('13'))?.map((i) => i.id)).toEqual([7]);
    expect(await cache.read('14')).toBeNull();
  });

  it('replaces the list of a point with the fresh one: a bill paid since is not still to pay', async () => {
    const { cache, store } = await setup();
    await cache.save('12', [invoice(1), invoice(2)]);
    await cache.save('13', [invoice(7)]);
    await cache.save('12', [invoice(1, { is_paid: true })]);
    expect(await cache.read('12')).toEqual([invoice(1, { is_paid: true })]);
    // the other point's list is kept as it was
    expect(await cache.read('13')).toEqual([invoice(7)]);
    expect(Object.keys(store.read<object>('invoices') ?? {}).sort()).toEqual(['12', '13']);
  });

  it('an empty fresh list is kept as empty, not as "never kept"', async () => {
    const { cache } = await setup();
    await cache.save('12', [invoice(1)]);
    await cache.save('12', []);
    expect(await cache.read('12')).toEqual([]);
  });

  it('hands each saved list to the due reminders and records when content last arrived', async () => {
    vi.useFakeTimers({ now: new Date('2027-02-01T12:00:00Z'), toFake: ['Date'] });
    try {
      const { cache, store, tracked } = await setup();
      const list = [invoice(1)];
      await cache.save('12', list);
      expect(tracked).toEqual([['12', list]]);
      expect(store.read('contentUpdated')).toBe(Date.parse('2027-02-01T12:00:00Z'));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, unknown]>([
    ['a list in place of the record', [invoice(1)]],
    ['a text', 'broken'],
    ['null', null],
  ])('a stored record that is %s counts as nothing kept, and is replaced on saving', async (_, stored) => {
    const { cache, store } = await setup(stored);
    expect(await cache.read('0')).toBeNull();
    await cache.save('12', [invoice(3)]);
    expect((await cache.read('12'))?.map((i) => i.id)).toEqual([3]);
    expect(await cache.read('0')).toBeNull();
    // nothing of the broken record is carried into the new one
    expect(Object.keys(store.read<object>('invoices') ?? {})).toEqual(['12']);
  });

  it('reads back only records that can be shown as invoices, and null for a point whose entry is no list', async () => {
    const { cache } = await setup({ '12': [invoice(1), null, { total: 3 }, invoice(2)], '13': { id: 1 } });
    expect((await cache.read('12'))?.map((i) => i.id)).toEqual([1, 2]);
    expect(await cache.read('13')).toBeNull();
  });
});
