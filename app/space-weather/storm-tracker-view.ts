// The phone's space-data screen: texts, guidelines and the solar wind chart.
import { View } from 'backbone.marionette';
import '@css/space-weather.css';
import { mixin, proto } from '../shell/define';
import { MobileNav } from '../shell/mobile-nav';
import { tpl } from '../shell/template-table';
import { loadChunk } from '../shell/chunk-loader';
import { trackView } from '../platform/analytics';
import { isPhone } from '../platform/phone';
import type { SpaceWeatherChart } from './space-weather-chart';

/**
 * Merges with the class below so that the type checker knows navBack, which mixin adds only at run
 * time.
 */
export interface StormTrackerView extends View, Pick<typeof MobileNav, 'navBack'> {}
export class StormTrackerView extends View {
  private chart?: SpaceWeatherChart;

  static {
    proto(this, {
      template: tpl('storm-tracker-view-tpl'),
      className: 'storm-tracker screen',
      ui: { backNav: '#mobileBackButton' },
    });
    mixin(this, MobileNav);
  }

  onRender(): void {
    // On a repeated render the template's elements are replaced, so a chart drawn into the old one
    // is freed first.
    this.chart?.destroy();
    const $graph = this.$('#epsilon-graph');
    // The chart kit is loaded only when this screen opens.
    void loadChunk(() => import('./space-weather-chart'), { spinIn: $graph[0] }).then(
      ({ SpaceWeatherChart }) => {
        // If the screen closed while the chunk was loading, onDestroy has already run and would
        // not free a chart made now.
        if (this.isDestroyed()) return;
        this.chart = new SpaceWeatherChart({ $selector: $graph });
        this.chart.graph();
      },
      () => undefined,
    );
    if (isPhone()) {
      trackView('Space Data');
      this.getUI('backNav').on('click', () => this.navBack());
    }
  }

  onDestroy(): void {
    // Also covers a series still being fetched: the destroyed chart ignores the late reply.
    this.chart?.destroy();
  }
}
