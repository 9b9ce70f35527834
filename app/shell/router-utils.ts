// A route command behind the connectivity test; copied onto the header and the landing view.
import $ from 'jquery';
import { App } from './app';
import { NO_CONNECTION } from './chunk-loader';
import { nativeAlert } from '../platform/native-dialogs';

let nextHeight: string | undefined;
let watching = false;

/**
 * The main element takes `height` when the next screen is shown in it, not before: while a
 * screen's chunk travels (or if it never comes) the landing keeps its fixed height.
 */
export function setMainHeightAtNextShow(height: string): void {
  nextHeight = height;
  if (watching) return;
  watching = true;
  App.main.on('before:show', () => {
    if (nextHeight === undefined) return;
    $('#main').css('height', nextHeight);
    nextHeight = undefined;
  });
}

export const RouterUtils = {
  routeTo(routeEvent: string): void {
    setMainHeightAtNextShow('auto');
    App.execute('endTour');
    // Before the platform is ready nobody answers, which counts as offline.
    if (App.request('isConnected') === true) App.execute(routeEvent);
    else nativeAlert(NO_CONNECTION.message, NO_CONNECTION.title);
  },
};
