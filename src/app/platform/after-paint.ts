/** Resolves in the task after the next frame has been painted (at once where frames are not drawn). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Resolves once the next frame has been painted and the page then has a quiet moment (at most
 * `limitMs` later): for work the first screen does not need.
 */
export async function afterPaintAndIdle(limitMs = 1000): Promise<void> {
  await afterPaint();
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}
