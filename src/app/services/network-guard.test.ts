/*
 * Checks that the guard answers from the current network state and shows a toast when it refuses.
 * A writable signal plays the network, so a case can switch it between two calls on the same
 * guard.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkService } from '../platform/network.service';
import { ToastService } from '../platform/toast.service';
import { NetworkGuard } from './network-guard';

function setup(online: boolean) {
  // The guard receives the read-only view, while the case keeps the writable side.
  const state = signal(online);
  const toast = { presentKey: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NetworkService, useValue: { online: state.asReadonly() } },
      { provide: ToastService, useValue: toast },
    ],
  });
  return { guard: TestBed.inject(NetworkGuard), state, toast };
}

describe('NetworkGuard', () => {
  it('lets an action through while online, saying nothing', () => {
    const { guard, toast } = setup(true);
    expect(guard.allows()).toBe(true);
    expect(toast.presentKey).not.toHaveBeenCalled();
  });

  it('stops an action offline with the error toast of the offline text, each time it is tried', () => {
    const { guard, toast } = setup(false);
    expect(guard.allows()).toBe(false);
    expect(guard.allows()).toBe(false);
    // One toast per refused try: the guard does not remember having told the user.
    expect(toast.presentKey).toHaveBeenCalledTimes(2);
    expect(toast.presentKey).toHaveBeenCalledWith('OFFLINE.action', false);
  });

  it('reads the network at the moment of the action', () => {
    const { guard, state, toast } = setup(false);
    state.set(true);
    expect(guard.allows()).toBe(true);
    state.set(false);
    expect(guard.allows()).toBe(false);
    // Starting offline costs no toast; only the call made while offline does.
    expect(toast.presentKey).toHaveBeenCalledTimes(1);
  });
});
