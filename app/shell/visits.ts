// Whether this is the user's first visit: true until the map screen has been shown once,
// remembered across runs so the map opens its legend only for newcomers.
const KEY = 'kvoVisited';

export function isInitialVisit(): boolean {
  return localStorage.getItem(KEY) === null;
}

export function markVisited(): void {
  localStorage.setItem(KEY, '1');
}
