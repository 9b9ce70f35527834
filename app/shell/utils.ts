// Wire date formats, quarter-hour rounding, element heights and the map area's sizing.
import $ from 'jquery';
import { C } from './c';
import { dayjs, WIRE_FORMAT } from './dates';
import { MobileUtils } from './mobile-utils';
import { isPhone } from '../platform/phone';

/**
 * Offers small shared helpers for date texts, rounding and layout. For the layout, `mapResize`
 * takes one set of measurements from `elHeights` and gives `#main` what the surrounding bars leave
 * over.
 */
export interface ElHeights {
  headerHeight: number;
  footerHeight: number;
  filterBarHeight: number;
  windowHeight: number;
  alertHeight: number;
  fetchWindowHeight: () => number;
}

/**
 * jQuery returns undefined when nothing matches, so an absent element counts as 0.
 */
const outer = (selector: string): number => $(selector).outerHeight() ?? 0;

/**
 * The phone's map shows the bottom bar in portrait and the layer bar when turned (the style
 * sheet switches at 600 px): the bar that is shown is the one that takes room from the map.
 */
const phoneBarHeight = (): number => {
  const bottomBar = $('.bottomNavBar');
  return bottomBar.length && bottomBar.css('display') !== 'none' ? outer('.bottomNavBar') : outer('#filterBar');
};

export const Utils = {
  FOOTER_HEIGHT: 165,

  defaultDateFmtWithTZ(): string {
    return WIRE_FORMAT;
  },
  defaultDateFmt(): string {
    return 'YYYY-MM-DD HH:mm';
  },
  fmtDefault(date: dayjs.ConfigType): string {
    return dayjs(date).format(Utils.defaultDateFmt());
  },
  fmtTwtrProfileLink(screenName: string): string {
    return `${C.get('twitterUrl')}/${screenName}`;
  },
  round15Minutes(date: Date): Date {
    return Utils.roundXMinutes(date, 15);
  },
  /** Rounds down within the hour, in place; never rounds up. */
  roundXMinutes(date: Date, n: number): Date {
    date.setMinutes(Math.floor(date.getMinutes() / n) * n, 0, 0);
    return date;
  },
  elHeights(): ElHeights {
    const phone = isPhone();
    return {
      headerHeight: outer('header'),
      footerHeight: phone ? 0 : outer('footer'),
      filterBarHeight: phone ? phoneBarHeight() : outer('#filterBar'),
      windowHeight: phone ? window.screen.height : ($(document).height() ?? 0),
      alertHeight: $('#alert').height() ?? 0,
      fetchWindowHeight: () => $(document).height() ?? 0,
    };
  },
  mapResize(fullscreen: boolean): void {
    const h = Utils.elHeights();
    let height = h.windowHeight;
    if (MobileUtils.isiOS7()) height -= 20;
    if (fullscreen) {
      height = window.screen.height - h.filterBarHeight - h.alertHeight;
      $('.filterBarContainer').css('bottom', 0);
    } else {
      height = height - h.headerHeight - h.filterBarHeight - h.footerHeight - h.alertHeight;
      $('.filterBarContainer').css('bottom', Utils.FOOTER_HEIGHT);
    }
    $('#main').height(height);
  },
};
