// Settings page of the web site: the profile screen inside the page's #settings.
import './site-common';
import $ from 'jquery';
import { SettingsController } from '@app/accounts/settings-controller';

new SettingsController({ $container: $('#settings') }).showPage();
