// A time limit for one outside request: its signal aborts the request, and the promise gives
// up at the limit even when the request ignores the signal.

/** A step that did not answer within its limit. */
export class StepTimedOut extends Error {
  override name = 'StepTimedOut';
  constructor() {
    super('The request did not answer in time');
  }
}

/** Runs `step`; without an answer within `ms` it is aborted and the promise rejects with `StepTimedOut`. */
export function withTimeLimit<T>(ms: number, step: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  if (!(ms > 0)) return step(controller.signal);
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new StepTimedOut());
    }, ms);
    step(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
