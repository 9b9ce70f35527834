// The web site's share toolbar service, when the server page loads one: it fills every empty
// toolbox element carrying SHARE_TOOLBOX_CLASS and is told to look again after new ones are
// inserted. Pages without the service get empty toolboxes and nothing else happens.
export const SHARE_TOOLBOX_CLASS = 'share-toolbox';

interface ShareToolbarService {
  refresh(): void;
}

function service(): ShareToolbarService | undefined {
  const candidate = (globalThis as { shareToolbar?: Partial<ShareToolbarService> }).shareToolbar;
  return typeof candidate?.refresh === 'function' ? (candidate as ShareToolbarService) : undefined;
}

export function refreshShareToolbar(): void {
  try {
    service()?.refresh();
  } catch {
    // A failing share widget must not keep the quiz's result from showing.
  }
}
