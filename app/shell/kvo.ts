// Run-time state shared by every screen, one global record for the life of the page.
export interface KvoState {
  authenticated: boolean;
  user?: unknown;
  quizData?: unknown;
  [key: string]: unknown;
}

declare global {
  var Kvo: KvoState | undefined;
}

/** The run-time state; a record the web-site page made earlier (with quizData) is kept. */
export function kvoState(): KvoState {
  globalThis.Kvo ??= { authenticated: false };
  return globalThis.Kvo;
}
