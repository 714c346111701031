/*
 * Checks the commodity rules as plain functions, with tables of cases and no Angular set-up.
 */
import { PdaCard } from './pda-card';
import { cardsLayout, prefersGas, showAllTarget, switchLocked } from './commodity-rules';

/**
 * Only the number of cards matters to these rules, so the other fields are fillers; card(1) gets
 * the code IT001.
 */
const card = (id: number): PdaCard => ({ id, pd: `IT00${id}`, status: 'activated', adr: '', shadd: '' });
const none: PdaCard[] = [];
const one = [card(1)];
const two = [card(1), card(2)];

describe('commodity switch and "Show All"', () => {
  it.each([
    [false, '/main/consumers/luce'],
    [true, '/main/consumers/gas'],
  ])('isGas %s leads "Show All" to %s', (isGas, target) => {
    expect(showAllTarget(isGas)).toBe(target);
  });

  it.each([
    ['electricity only', one, none, true],
    ['gas only', none, one, true],
    ['neither', none, none, true],
    ['both', one, two, false],
  ])('%s: locked %s', (_name, lux, gas, locked) => {
    expect(switchLocked(lux, gas)).toBe(locked);
  });

  // The first row meets all three conditions. Each later row breaks just one: loading not
  // finished, electricity cards present, no gas cards.
  it.each([
    ['electricity ended empty, gas cards', none, { light: true, gas: true }, one, true],
    ['electricity still loading', none, { light: false, gas: true }, one, false],
    ['electricity cards present', one, { light: true, gas: true }, one, false],
    ['no gas cards either', none, { light: true, gas: true }, none, false],
  ])('%s: gas first is %s', (_name, lux, ready, gas, expected) => {
    expect(prefersGas(lux, ready, gas)).toBe(expected);
  });

  // 0, 1 and 2 sit on the borders between the layouts; 40 shows that the carousel has no upper
  // limit nearby.
  it.each([
    [0, 'none'],
    [1, 'single'],
    [2, 'carousel'],
    [40, 'carousel'],
  ])('%i cards: %s layout', (count, layout) => {
    expect(cardsLayout(Array.from({ length: count }, (_, i) => card(i)))).toBe(layout);
  });
});
