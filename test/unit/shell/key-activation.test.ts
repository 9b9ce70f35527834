import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installKeyActivation } from '@app/shell/key-activation';

describe('Enter and Space on controls that are not native buttons', () => {
  beforeAll(() => {
    // Twice, as a page that builds its start-up twice would: still one click per key.
    installKeyActivation(document);
    installKeyActivation(document);
  });
  beforeEach(() => {
    document.body.innerHTML = `
      <a id="item" role="button" tabindex="0">Space Data</a>
      <img id="help" role="button" tabindex="0" alt="How to vote">
      <button id="native" role="button">Yes</button>
      <a id="link" role="button" href="#x">Link</a>
      <span id="plain" tabindex="0">text</span>
      <input id="field" role="button">`;
  });

  test.each([
    ['an item without an address, Enter', 'item', 'Enter', {}, 1],
    ['a picture, Space', 'help', ' ', {}, 1],
    ['a held key repeating', 'item', 'Enter', { repeat: true }, 0],
    ['another key', 'item', 'a', {}, 0],
    ['an element without the role', 'plain', 'Enter', {}, 0],
    // These answer the keys themselves; a second click would act twice.
    ['a native button', 'native', 'Enter', {}, 0],
    ['a link with an address', 'link', 'Enter', {}, 0],
    ['a field', 'field', ' ', {}, 0],
  ])('%s: %i click(s) from the key', (_name, id, key, extra, clicks) => {
    const el = document.getElementById(id)!;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
    el.dispatchEvent(event);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    // Space must not also scroll the page when it acted as a tap.
    expect(event.defaultPrevented).toBe(clicks > 0);
  });
});
