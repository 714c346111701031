// What jsdom lacks for the app's components, and a clean store for every test.
import 'vitest-canvas-mock';

// The test files share one page (the runner does not isolate them), so each test starts with
// empty storage whatever an earlier test or file wrote.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

class ResizeObserverStub {
  observe(): void {
    // jsdom lays nothing out, so there is never a size to report
  }
  unobserve(): void {
    // nothing observed
  }
  disconnect(): void {
    // nothing observed
  }
}

const scope = globalThis as unknown as Record<string, unknown>;
scope['ResizeObserver'] ??= ResizeObserverStub;
scope['matchMedia'] ??= (query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addListener: () => undefined,
  removeListener: () => undefined,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  dispatchEvent: () => false,
});
