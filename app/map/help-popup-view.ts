// A small pop-up telling how to vote on tweets. No screen opens it; the vote views have
// their own help.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';

export class HelpPopupView extends View {
  static {
    proto(this, {
      template: tpl('help-popup-view-tpl'),
      id: 'helpPopup',
      className: 'genericPopup',
      events: { 'click .popupx': 'closePopup' },
    });
  }

  openPopup(): void {
    this.$el.show();
  }

  closePopup(): void {
    this.$el.hide();
  }

  togglePopup(): void {
    if (this.$el.css('display') === 'none') this.openPopup();
    else this.closePopup();
  }
}
