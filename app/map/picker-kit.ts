// The map's date and time pickers (flatpickr) come in a chunk of their own, loaded only where
// a map date control is drawn: the phone's style sheets hide them, so the phone never asks.
import { loadChunk } from '../shell/chunk-loader';
import { isPhone } from '../platform/phone';

export type PickerKit = typeof import('../platform/date-picker');

let kit: PickerKit | undefined;
let loading: Promise<PickerKit> | undefined;

/** The pickers once loaded; nothing before. */
export function pickerKit(): PickerKit | undefined {
  return kit;
}

/** Loads the pickers once; a failed load is asked again next time. */
export function loadPickerKit(): Promise<PickerKit> {
  loading ??= loadChunk(() => import('../platform/date-picker'), { quiet: true }).then(
    (loaded) => (kit = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Off the phone the map's controls always draw them: asked for with the map's own code.
if (!isPhone()) void loadPickerKit().catch(() => undefined);
