/*
 * Checks how plot sizes are read and followed, and that the second bar colour stands out from the
 * card. The test environment does no layout, so sizes are supplied by hand: `box` fixes what an
 * element measures, and a fake observer replaces the browser's and reports sizes on demand.
 */
import type { Chart } from 'chart.js';
import { STOPS, followSize, plotSize } from './chart-setup';

type Callback = (entries: { target: Element; contentRect: { width: number; height: number } }[]) => void;

class FakeResizeObserver {
  /**
   * The observer built last, which is how a test reaches the one `followSize` creates internally.
   */
  static last: FakeResizeObserver | undefined;
  observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: Callback) {
    FakeResizeObserver.last = this;
  }
  observe(el: Element): void {
    this.observed.push(el);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  report(target: Element, width: number, height: number): void {
    // Silent after `disconnect`, like a real observer.
    if (!this.disconnected) this.callback([{ target, contentRect: { width, height } }]);
  }
}

function box(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  // `clientWidth` has no setter, so a plain assignment would not work; an own property hides the
  // inherited one.
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  return el;
}

describe('plotSize', () => {
  it('takes the first plot that is laid out; a hidden one measures 0', () => {
    expect(plotSize([box(0, 0), box(358, 220)])).toEqual({ width: 358, height: 220 });
    expect(plotSize([box(0, 0)])).toEqual({ width: 0, height: 0 });
  });
});

describe('followSize', () => {
  const original = globalThis.ResizeObserver;
  beforeEach(() => {
    globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = original;
  });

  it('resizes a chart when its plot changes size, ignores hidden plots and unchanged sizes, and stops', () => {
    const plot = document.createElement('div');
    const chart = { width: 300, height: 220, resize: vi.fn() } as unknown as Chart;
    const stop = followSize([{ plot, chart: () => chart }]);
    const observer = FakeResizeObserver.last;
    expect(observer?.observed).toEqual([plot]);

    // 300.4 is floored to 300, the chart's present width, so no resize follows.
    observer?.report(plot, 300.4, 220);
    observer?.report(plot, 0, 0);
    expect(chart.resize).not.toHaveBeenCalled();

    // 358.7 becomes 358, which differs from 300.
    observer?.report(plot, 358.7, 220);
    expect(chart.resize).toHaveBeenCalledWith(358, 220);

    stop();
    expect(observer?.disconnected).toBe(true);
  });
});

describe('bar colours', () => {
  const luminance = (hex: string): number => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top, so argument order is irrelevant: white against black gives
  // 1.05 / 0.05 = 21.
  const contrast = (a: string, b: string): number => {
    const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
    return (x! + 0.05) / (y! + 0.05);
  };

  it.each(['#ffffff', '#232323'])("the wide chart's € bars keep 3:1 against the card %s", (card) => {
    for (const stop of STOPS.second) expect(contrast(stop, card)).toBeGreaterThanOrEqual(3);
  });
});
