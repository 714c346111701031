/*
 * Drives the service with fake browser events and watches its online signal and its stream of
 * returns. `setup` fixes the starting state and collects the returns.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkService } from './network.service';

function setup(startOnline: boolean) {
  // Must come before the inject: the service reads `onLine` once, while it is being created.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(startOnline);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const network = TestBed.inject(NetworkService);
  const returns: number[] = [];
  network.returned.subscribe(() => returns.push(returns.length + 1));
  return { network, returns };
}

const fire = (name: 'online' | 'offline') => window.dispatchEvent(new Event(name));

describe('NetworkService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('starts from the browser reading (%s)', (startOnline) => {
    expect(setup(startOnline).network.online()).toBe(startOnline);
  });

  it('follows the events and announces only a return from offline', () => {
    const { network, returns } = setup(true);
    fire('online');
    expect(returns).toEqual([]);
    fire('offline');
    expect(network.online()).toBe(false);
    // A repeated offline leaves the state false, so the next online still counts as one return.
    fire('offline');
    fire('online');
    expect(network.online()).toBe(true);
    expect(returns).toEqual([1]);
    fire('online');
    expect(returns).toEqual([1]);
  });

  it('stops listening when the injector goes', () => {
    const { network, returns } = setup(false);
    // Destroys the injector, which runs the service's cleanup. Starting offline matters: a
    // listener left behind would turn the signal true.
    TestBed.resetTestingModule();
    fire('online');
    expect(network.online()).toBe(false);
    expect(returns).toEqual([]);
  });
});
