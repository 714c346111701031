import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { of } from 'rxjs';
import { IdlePreloading } from './idle-preloading';
import { FirstScreen } from './platform/first-screen';

describe('IdlePreloading', () => {
  it('loads the screen groups only once the first screen has settled, each once', async () => {
    let settle = () => undefined as void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FirstScreen, useValue: { shown: Promise.resolve(), settled } },
      ],
    });
    const strategy = TestBed.inject(IdlePreloading);
    const loads = { home: vi.fn(() => of('home')), bills: vi.fn(() => of('bills')) };
    const done: string[] = [];
    strategy.preload({ path: 'home' } as Route, loads.home).subscribe((value) => done.push(String(value)));

    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads.home).not.toHaveBeenCalled();
    settle();
    await vi.waitFor(() => expect(done).toEqual(['home']));

    // A group the router finds later loads at once: the first screen has long been up.
    strategy.preload({ path: 'bills' } as Route, loads.bills).subscribe((value) => done.push(String(value)));
    await vi.waitFor(() => expect(done).toEqual(['home', 'bills']));
    expect(loads.home).toHaveBeenCalledTimes(1);
  });
});
