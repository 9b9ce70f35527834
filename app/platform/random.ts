// Random texts for one-time values (OAuth state, nonces), from the platform's secure source.
export function randomState(bytes = 16): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}
