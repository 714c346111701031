import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard } from '../../supply/pda-card';
import { PdaService } from '../../supply/pda.service';
import { provideSeams } from '../../../testing/seams';
import { BillPointFinder, cardOf } from './bill-point';

const card = (id: number, pd: string): PdaCard => ({
  id,
  pd,
  status: 'activated',
  adr: `Via ${id}`,
  shadd: '',
});

async function setup(
  lists: { light?: PdaCard[]; gas?: PdaCard[]; backend?: Record<string, unknown[]> } = {},
) {
  const pda = {
    listOf: vi.fn((commodity: 'light' | 'gas') => lists[commodity] ?? []),
    getPdaList: vi.fn(({ pda_type }: { pda_type: string }) =>
      lists.backend
        ? of({ result: { success: true, pdas: lists.backend[pda_type] ?? [] } })
        : throwError(() => new Error('offline')),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      { provide: PdaService, useValue: pda },
      { provide: Router, useValue: { getCurrentNavigation: () => null } },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  return { finder: TestBed.inject(BillPointFinder), store, pda };
}

describe('BillPointFinder', () => {
  afterEach(() => {
    localStorage.clear();
    history.replaceState(null, '');
  });

  it('takes the handed-in or stored card only when it is the point of the address', async () => {
    const { finder, store } = await setup({ light: [card(12, 'IT001E12'), card(14, 'IT001E14')] });
    expect(await finder.find('14', card(14, 'IT001E14'))).toEqual(card(14, 'IT001E14'));
    await store.set('bills', card(14, 'IT001E14'));
    // the card of point 14, on the address of point 12: the list's point 12 instead
    expect((await finder.find('12', card(14, 'IT001E14')))?.pd).toBe('IT001E12');
    expect((await finder.find('12', null))?.pd).toBe('IT001E12');
    history.replaceState({ card: card(14, 'IT001E14') }, '');
    expect((await finder.find('12', null))?.pd).toBe('IT001E12');
  });

  it('finds the point in the stored lists, then in the backend lists of both commodities', async () => {
    const stored = await setup({
      backend: {
        ee: [],
        gas: [
          {
            id: 31,
            pod_pdr_code: '00881234567890',
            pda_state: 'activated',
            forniture_address_street: 'Via Roma 1',
          },
        ],
      },
    });
    await stored.store.set('gas', [card(30, '00880000000030')]);
    expect((await stored.finder.find('30', null))?.pd).toBe('00880000000030');
    expect(stored.pda.getPdaList).not.toHaveBeenCalled();
    const asked = await stored.finder.find('31', card(30, '00880000000030'));
    expect(asked).toMatchObject({ id: 31, pd: '00881234567890', status: 'activated' });
    expect(stored.pda.getPdaList).toHaveBeenCalledTimes(2);
    expect(await stored.finder.find('99', null)).toBeNull();
  });

  it('gives null when the lists cannot be loaded, and reads only well-formed cards', async () => {
    const { finder } = await setup();
    expect(await finder.find('12', card(14, 'IT001E14'))).toBeNull();
    expect(cardOf({ id: 1, pd: '' })).toBeNull();
    expect(cardOf({ pd: 'IT1' })).toBeNull();
    expect(cardOf('IT1')).toBeNull();
  });
});
