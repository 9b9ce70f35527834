// The profile's picture and the "Edit Profile Settings" button.
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { webAddressOrNothing } from '../sightings/card-links';

export class ProfilePictureItemView extends View {
  static {
    proto(this, {
      template: tpl('profile-picture-item-view-tpl'),
      className: 'profile-picture',
      ui: { editButton: '#edit' },
      events: { 'click @ui.editButton': 'editWasPressed' },
      templateContext(this: ProfilePictureItemView) {
        // A profile without a picture, or with an address that is not a web one (javascript:,
        // data:...), shows the default one a new user gets.
        const picture = webAddressOrNothing(this.model.get('profile_picture'));
        return { picture: picture || `${C.get('staticUrl')}img/twitter-profile.png` };
      },
    });
  }

  editWasPressed(): void {
    App.execute('editProfileSettings');
    this.getUI('editButton').hide();
  }
}
