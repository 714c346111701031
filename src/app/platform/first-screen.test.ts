import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FirstScreen } from './first-screen';

@Component({ template: 'home', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

function watch(screen: FirstScreen) {
  const seen: string[] = [];
  void screen.shown.then(() => seen.push('shown'));
  void screen.settled.then(() => seen.push('settled'));
  return seen;
}

describe('FirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('is shown and settled once the first navigation has ended and been painted', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([{ path: 'home', component: Blank }])],
    });
    const seen = watch(TestBed.inject(FirstScreen));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
    await TestBed.inject(Router).navigateByUrl('/home');
    await vi.waitFor(() => expect(seen).toEqual(['shown', 'settled']));
  });

  it('a first navigation that never ends: both moments come 10 s after the start, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
    const seen = watch(TestBed.inject(FirstScreen));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.sort()).toEqual(['settled', 'shown']);
  });
});
