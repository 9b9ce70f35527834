// "My Kelvanto": the picture column beside the details, badges and activity sections.
import '@css/profile.css';
import { View } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import { MobileNav } from '../shell/mobile-nav';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';

/**
 * Gives the class only the type of `navBack`; the method itself is copied in by `mixin` below, so
 * the two must stay in step.
 */
export interface ProfileLayout extends Pick<typeof MobileNav, 'navBack'> {}
export class ProfileLayout extends View {
  static {
    proto(this, {
      template: tpl('profile-layout-tpl'),
      className: 'profile',
      regions: {
        leftCol: '#leftCol',
        firstSection: '#firstSection',
        secondSection: '#secondSection',
        thirdSection: '#thirdSection',
      },
      ui: { backNav: '#mobileBackButton' },
    });
    mixin(this, MobileNav);
  }

  onRender(): void {
    // Bound on each render, since rendering draws a new button from the template; off the phone it
    // gets no handler here.
    if (isPhone()) this.getUI('backNav').on('click', () => this.navBack());
  }
}
