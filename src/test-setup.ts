// What jsdom lacks for the app's components.
import 'vitest-canvas-mock';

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
