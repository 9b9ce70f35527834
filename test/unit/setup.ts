// Every unit test starts with an empty page and storage (files that run without a page skip this).
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document === 'undefined') return;
  document.body.innerHTML = '';
  localStorage.clear();
});
