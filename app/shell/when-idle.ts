// Work that can wait runs when the page is next idle, or after a longest wait; where the
// browser has no idle callbacks, after a short delay.

export interface WhenIdleOptions {
  /** Longest wait for an idle moment (ms). */
  timeout: number;
  /** Delay where the browser has no idle callbacks (ms). */
  fallbackDelay?: number;
}

/** Runs `run` at the next idle moment; the returned function cancels it if it has not run. */
export function whenIdle(run: () => void, { timeout, fallbackDelay = 0 }: WhenIdleOptions): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, fallbackDelay);
  return () => clearTimeout(timer);
}
