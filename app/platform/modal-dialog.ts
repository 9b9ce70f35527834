// The web site's modal dialogs, on the native <dialog> element the server page provides.
function asDialog(el: HTMLElement): HTMLDialogElement | undefined {
  return el instanceof HTMLDialogElement ? el : undefined;
}

export function openModal(el: HTMLElement): void {
  const dialog = asDialog(el);
  if (dialog) {
    if (!dialog.open) dialog.showModal();
  } else {
    el.hidden = false;
  }
}

export function closeModal(el: HTMLElement): void {
  const dialog = asDialog(el);
  if (dialog) {
    if (dialog.open) dialog.close();
  } else {
    el.hidden = true;
  }
}

export function isModalOpen(el: HTMLElement): boolean {
  const dialog = asDialog(el);
  return dialog ? dialog.open : !el.hidden;
}

/** Runs `handler` whenever any dialog of the page closes; returns the way to stop. */
export function onAnyModalClosed(handler: () => void): () => void {
  const listener = (event: Event) => {
    // "close" comes a task after the closing: a dialog opened again meanwhile is not closed.
    if (event.target instanceof HTMLDialogElement && !event.target.open) handler();
  };
  // A dialog's "close" does not bubble: heard on its way down.
  document.addEventListener('close', listener, true);
  return () => document.removeEventListener('close', listener, true);
}
