import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard } from '../../supply/pda-card';
import { PdaService } from '../../supply/pda.service';
import { provideSeams } from '../../../testing/seams';
import { BillPointFinder, cardOf, isPoint } from './bill-point';

const card = (id: number, pd: string): PdaCard => ({
  id,
  pd,
  status: 'activated',
  adr: `Via ${id}`,
  shadd: '',
});

async function setup(
  lists: {
    light?: PdaCard[];
    gas?: PdaCard[];
    backend?: Record<string, unknown[]>;
    /** Whole replies of the backend by commodity ('down': the request fails). */
    replies?: Record<string, unknown>;
    /** The state of the navigation that is opening the screen. */
    navigation?: Record<string, unknown>;
    /** A navigation with no state at all. */
    stateless?: boolean;
  } = {},
) {
  const pda = {
    listOf: vi.fn((commodity: 'light' | 'gas') => lists[commodity] ?? []),
    getPdaList: vi.fn(({ pda_type }: { pda_type: string }) =>
      lists.replies
        ? lists.replies[pda_type] === 'down'
          ? throwError(() => new Error('offline'))
          : of(lists.replies[pda_type])
        : lists.backend
          ? of({ result: { success: true, pdas: lists.backend[pda_type] ?? [] } })
          : throwError(() => new Error('offline')),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      { provide: PdaService, useValue: pda },
      {
        provide: Router,
        useValue: {
          getCurrentNavigation: () =>
            lists.stateless
              ? { extras: {} }
              : lists.navigation
                ? { extras: { state: lists.navigation } }
                : null,
        },
      },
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

  it.each<[string, unknown, boolean]>([
    ['a card with a number id', { id: 1, pd: 'IT1' }, true],
    ['a card with a text id', { id: '1', pd: 'IT1' }, true],
    ['an id of another kind', { id: { n: 1 }, pd: 'IT1' }, false],
    ['no id', { pd: 'IT1' }, false],
    ['a code that is no text', { id: 1, pd: 1 }, false],
    ['an empty code', { id: 1, pd: '' }, false],
    ['null', null, false],
    ['a text', 'IT1', false],
  ])('reads %s as a card: %s', (_, value, read) => {
    expect(cardOf(value)).toBe(read ? value : null);
  });

  it('a point is the card of the same id, whether written as number or text', () => {
    expect(isPoint(card(12, 'IT001E12'), '12')).toBe(true);
    expect(isPoint({ ...card(12, 'IT001E12'), id: '12' }, '12')).toBe(true);
    expect(isPoint(card(12, 'IT001E12'), '120')).toBe(false);
    expect(isPoint(null, '12')).toBe(false);
  });

  it('uses the card of the point handed in, from the navigation or the history, before any list', async () => {
    const handed = { ...card(12, 'IT001E12'), status: 'handed' };
    const f = await setup({ light: [card(12, 'IT001E12')], navigation: { card: handed } });
    expect(f.finder.handedIn()).toEqual(handed);
    expect(await f.finder.find('12', f.finder.handedIn())).toBe(handed);
    history.replaceState({ card: handed }, '');
    expect(await f.finder.find('12', null)).toEqual(handed);
    expect(f.pda.listOf).not.toHaveBeenCalled();
    await f.store.set('bills', { ...handed, status: 'stored' });
    history.replaceState(null, '');
    expect((await f.finder.find('12', null))?.status).toBe('stored');
    expect(f.pda.listOf).not.toHaveBeenCalled();
  });

  it('no navigation, one without a card or one without a state, hands in nothing', async () => {
    expect((await setup()).finder.handedIn()).toBeNull();
    TestBed.resetTestingModule();
    expect((await setup({ navigation: { other: 1 } })).finder.handedIn()).toBeNull();
    TestBed.resetTestingModule();
    expect((await setup({ stateless: true })).finder.handedIn()).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<PdaCard> | null]>([
    [
      'a refused electricity list, the point in the gas list',
      {
        ee: { result: { success: false, errorCode: 3010 } },
        gas: { result: { success: true, pdas: [{ id: 31, pod_pdr_code: '0088031' }] } },
      },
      { id: 31, pd: '0088031', status: '' },
    ],
    [
      'a failed electricity request, the point in the gas list',
      { ee: 'down', gas: { result: { success: true, pdas: [{ id: 31, pod_pdr_code: '0088031' }] } } },
      { id: 31, pd: '0088031' },
    ],
    [
      'a list that is no list, then entries that are not points before the point',
      {
        ee: { result: { success: true, pdas: { id: 31, pod_pdr_code: '0088031' } } },
        gas: {
          result: {
            success: true,
            pdas: [null, 'x', { id: 31, pod_pdr_code: '0088031', pda_state: 'activated' }],
          },
        },
      },
      { id: 31, pd: '0088031', status: 'activated' },
    ],
    [
      'the point without its code',
      { ee: { result: { success: true, pdas: [{ id: 31 }] } }, gas: { result: { success: true, pdas: [] } } },
      null,
    ],
    [
      'the point with an empty code, and with a code that is no text',
      {
        ee: { result: { success: true, pdas: [{ id: 31, pod_pdr_code: '' }] } },
        gas: { result: { success: true, pdas: [{ id: 31, pod_pdr_code: 88031 }] } },
      },
      null,
    ],
  ])('asked of the backend, with %s, gives %j', async (_, replies, found) => {
    const { finder } = await setup({ replies });
    const point = await finder.find('31', null);
    if (found === null) expect(point).toBeNull();
    else expect(point).toMatchObject(found);
  });
});
