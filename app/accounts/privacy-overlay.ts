// The privacy policy over the screen that links to it, for reading only. The overlay is a
// chunk of its own, loaded when first opened.
import $ from 'jquery';
import Backbone from 'backbone';
import { loadChunk } from '../shell/chunk-loader';
import { loadPrivacyPolicy } from './privacy-policy-chunk';

/** The screen the overlay covers: it hides while the overlay is shown and listens for its Ok. */
export interface OverlaidScreen {
  $el: JQuery;
  isDestroyed(): boolean;
  listenToOnce: Backbone.Events['listenToOnce'];
}

export function showPrivacyOverlay(screen: OverlaidScreen): void {
  void loadChunk(loadPrivacyPolicy).then(
    ({ PrivacyPolicyView }) => {
      if (screen.isDestroyed()) return;
      const overlay = new PrivacyPolicyView({
        model: new Backbone.Model({ actionRequired: false }),
        $overlayOn: screen.$el,
      });
      $('#main').append(overlay.render().el);
      screen.listenToOnce(overlay, 'ok', () => overlay.destroy());
    },
    () => undefined,
  );
}
