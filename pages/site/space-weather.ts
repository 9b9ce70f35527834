// Space-weather page of the web site: the page's frame shows first, then the chart kit comes
// and draws the solar wind chart in the page's own container.
import './site-common';
import $ from 'jquery';
import { loadChunk } from '@app/shell/chunk-loader';

const $graph = $('#epsilon-graph');
void loadChunk(() => import('@app/space-weather/space-weather-chart'), { spinIn: $graph[0] }).then(
  ({ SpaceWeatherChart }) => new SpaceWeatherChart({ $selector: $graph }).graph(),
  () => undefined,
);
