/*
 * Checks that the handler given to onAnyModalClosed runs for a dialog without its open attribute
 * and stays silent when the attribute is back by the time the close event arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { onAnyModalClosed } from '../../../app/platform/modal-dialog';

describe('onAnyModalClosed', () => {
  it.each([
    { state: 'still closed', open: false, heard: 1 },
    { state: 'opened again before its close event came', open: true, heard: 0 },
  ])('a dialog $state', ({ open, heard }) => {
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    const handler = vi.fn();
    const stop = onAnyModalClosed(handler);
    dialog.toggleAttribute('open', open);
    dialog.dispatchEvent(new Event('close'));
    expect(handler).toHaveBeenCalledTimes(heard);
    stop();
    dialog.remove();
  });
});
