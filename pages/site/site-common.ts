// The web site's shared part: templates, common start-up and the site header.
import '@css/app.css';
import '@css/site.css';
import { C } from '@app/shell/c';
import { Base } from '@app/shell/base';
import { installCrashReporting } from '@app/platform/crash-reporting';
import { SightingControlsController } from '@app/sightings/sighting-controls-controller';
import { Notifications } from '@app/accounts/notifications';

installCrashReporting(String(C.get('crashReportingKey') ?? ''));
new Base();
new SightingControlsController().render();
// After the common start-up, so the bell's list binds the one dropdown of #notificationItem.
Notifications.render();
