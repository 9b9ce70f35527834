// The web site's shared part: templates, common start-up and the site header.
import '@css/app.css';
import '@css/site.css';
import $ from 'jquery';
import { C } from '@app/shell/c';
import { Base } from '@app/shell/base';
import { loadChunk } from '@app/shell/chunk-loader';
import { installCrashReporting } from '@app/platform/crash-reporting';
import { SightingControlsController } from '@app/sightings/sighting-controls-controller';

installCrashReporting(String(C.get('crashReportingKey') ?? ''));
new Base();
new SightingControlsController().render();

// The bell's list comes after the page shows; until then the page's own bell stands in.
// Asked for at once, after the common start-up, so the list binds the one dropdown of
// #notificationItem. Should it fail to come, a tap on the bell tries again and tells.
const loadBell = () => import('@app/accounts/notifications');
function showBell(quiet: boolean): void {
  loadChunk(loadBell, { quiet, spinIn: document.getElementById('notificationItem') }).then(
    ({ Notifications }) => {
      $('#notificationItem').off('click.kvoBell');
      Notifications.render();
    },
    () => {
      $('#notificationItem')
        .off('click.kvoBell')
        .one('click.kvoBell', () => showBell(false));
    },
  );
}
showBell(true);
