/*
 * Checks which side-menu entries supplyEntries turns on for each mix of electricity and gas card
 * lists, unset ones included.
 */
import { supplyEntries } from './menu-entries';

describe('supplyEntries', () => {
  // Only the length of a list counts, so one card object can stand twice in it.
  const card = { id: 1 };
  it.each([
    { case: 'still loading', lux: [], gas: [], want: { light: false, gas: false, self: false } },
    { case: 'gas only', lux: [], gas: [card], want: { light: false, gas: true, self: true } },
    { case: 'electricity only', lux: [card], gas: [], want: { light: true, gas: false, self: false } },
    { case: 'both', lux: [card, card], gas: [card], want: { light: true, gas: true, self: true } },
    { case: 'lists unset', lux: null, gas: undefined, want: { light: false, gas: false, self: false } },
  ])('$case: $want', ({ lux, gas, want }) => {
    expect(supplyEntries(lux, gas)).toEqual(want);
  });
});
