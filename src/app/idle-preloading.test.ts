import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { of } from 'rxjs';
import { IdlePreloading, PRELOAD_AFTER_MS } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the screen groups only a while after the page has loaded, each once', async () => {
    vi.useFakeTimers({
      now: new Date('2026-03-10T08:00:00Z'),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const strategy = TestBed.inject(IdlePreloading);
    const loads = { home: vi.fn(() => of('home')), bills: vi.fn(() => of('bills')) };
    const done: string[] = [];
    strategy.preload({ path: 'home' } as Route, loads.home).subscribe((value) => done.push(String(value)));

    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS - 1);
    expect(loads.home).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['home']);

    // A group the router finds later loads at once: the page has long been up.
    strategy.preload({ path: 'bills' } as Route, loads.bills).subscribe((value) => done.push(String(value)));
    expect(done).toEqual(['home', 'bills']);
    expect(loads.home).toHaveBeenCalledTimes(1);
  });
});
