// "More Information": who runs the project, its links and the data credits. Every link
// opens in the system browser; the back button returns to the landing screen.
import '@css/about.css';
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { MobileUtils } from '../shell/mobile-utils';
import { tpl } from '../shell/template-table';
import { trackView } from '../platform/analytics';

/** The values both about templates are drawn with, all from the build's settings. */
export function aboutContext(): Record<string, string> {
  const site = C.get('siteUrl');
  const account = C.get('projectTwitterAccount');
  return {
    funderName: C.get('funderName'),
    designInstitutions: C.get('designInstitutions'),
    email: C.get('projectEmail'),
    twitterHandle: `@${account.toLowerCase()}`,
    twitterAccountUrl: `${C.get('twitterUrl')}/${encodeURIComponent(account)}`,
    siteUrl: site,
    websiteUrl: `${site}/?app=true`,
    learnUrl: `${site}/learn?app=true`,
    blogUrl: C.get('blogUrl'),
    qaUrl: C.get('helpSiteUrl'),
    facebookUrl: C.get('facebookPageUrl'),
    googlePlusUrl: C.get('googlePlusPageUrl'),
    spaceWeatherCentreName: C.get('spaceWeatherCentreName'),
    spaceWeatherCentreUrl: C.get('spaceWeatherCentreUrl'),
    kpIndexPaperUrl: C.get('kpIndexPaperUrl'),
    aceSolarWindUrl: C.get('aceSolarWindUrl'),
    ovalInstituteName: C.get('ovalInstituteName'),
    ovalForecastUrl: C.get('ovalForecastUrl'),
    twitterHomeUrl: C.get('twitterUrl'),
  };
}

export class AboutUsView extends View {
  static {
    proto(this, {
      template: tpl('about-us-view-tpl'),
      templateContext: aboutContext,
      events: {
        'click a': 'openUrl',
        'click #mobileBackButton': 'back',
      },
    });
  }

  override initialize(): void {
    trackView('About');
  }

  back(): void {
    App.execute('routeLanding');
  }

  openUrl(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const href = (event.currentTarget as HTMLAnchorElement).href;
    if (href) MobileUtils.openURL(href);
  }
}
