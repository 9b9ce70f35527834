// Map home page of the web site: one map screen, shown once.
import './site-common';
import { App } from '@app/shell/app';
import { loadChunk } from '@app/shell/chunk-loader';
import { templateTable } from '@app/shell/template-table';

// The page's namespace carries the application object, so the server page's own scripts
// (and the browser tests) can listen to the map's events.
templateTable();
globalThis.kvo!.App = App;

// The map and its layers are a chunk of their own.
void loadChunk(() => import('@app/map/home-controller')).then(
  ({ HomeController }) => new HomeController().showPage(),
  () => undefined,
);
