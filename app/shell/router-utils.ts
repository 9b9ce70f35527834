// A route command behind the connectivity test; copied onto the header and the landing view.
import $ from 'jquery';
import { App } from './app';
import { NO_CONNECTION } from './chunk-loader';
import { nativeAlert } from '../platform/native-dialogs';

export const RouterUtils = {
  routeTo(routeEvent: string): void {
    $('#main').css('height', 'auto');
    App.execute('endTour');
    // Before the platform is ready nobody answers, which counts as offline.
    if (App.request('isConnected') === true) App.execute(routeEvent);
    else nativeAlert(NO_CONNECTION.message, NO_CONNECTION.title);
  },
};
