// The maps service's places search box on a text input: while the user types, places
// from the provider's text search are offered below the input; the chosen one is handed over.
import { placeTextSearch, type MapsServiceSettings, type TextSearchPlace } from './maps-services';

export interface PlacesSearchBox {
  destroy(): void;
}

const TYPING_PAUSE_MS = 300;
const MIN_CHARS = 2;
const MAX_SUGGESTIONS = 5;

export function attachPlacesSearchBox(
  input: HTMLInputElement,
  onPlaces: (places: TextSearchPlace[]) => void,
  settings: MapsServiceSettings,
): PlacesSearchBox {
  const list = document.createElement('ul');
  list.className = 'places-suggestions';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  input.setAttribute('autocomplete', 'off');
  input.after(list);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = 0;
  let places: TextSearchPlace[] = [];

  const hide = () => {
    list.hidden = true;
    list.replaceChildren();
  };

  const choose = (place: TextSearchPlace) => {
    input.value = place.formatted_address;
    places = [];
    hide();
    onPlaces([place]);
  };

  const show = (found: TextSearchPlace[]) => {
    places = found.slice(0, MAX_SUGGESTIONS);
    if (!places.length) return hide();
    list.replaceChildren(
      ...places.map((place) => {
        const item = document.createElement('li');
        item.setAttribute('role', 'option');
        item.className = 'quick-tap';
        // Text only: nothing in a provider's answer is read as markup.
        item.textContent = place.formatted_address;
        // mousedown comes before the input's blur, so the list is still there to be tapped.
        item.addEventListener('mousedown', (event) => {
          event.preventDefault();
          choose(place);
        });
        return item;
      }),
    );
    list.hidden = false;
  };

  const search = () => {
    const text = input.value.trim();
    const ticket = ++asked;
    if (text.length < MIN_CHARS) return hide();
    // Typing is background work: it does not show the phone's progress spinner.
    placeTextSearch(settings, text, { global: false }).then(
      (reply) => {
        if (ticket === asked && document.activeElement === input) show(reply.results ?? []);
      },
      () => undefined,
    );
  };

  const onInput = () => {
    clearTimeout(timer);
    timer = setTimeout(search, TYPING_PAUSE_MS);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (places[0]) choose(places[0]);
    } else if (event.key === 'Escape') {
      hide();
    }
  };
  const onBlur = () => hide();

  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKey);
  input.addEventListener('blur', onBlur);
  return {
    destroy() {
      clearTimeout(timer);
      asked++;
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKey);
      input.removeEventListener('blur', onBlur);
      list.remove();
    },
  };
}
