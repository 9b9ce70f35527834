// Space-weather page of the web site: the page's frame shows first, then the chart kit comes
// and draws the solar wind chart in the page's own container.
import './site-common';
import $ from 'jquery';
import { loadChunk } from '@app/shell/chunk-loader';

const $graph = $('#epsilon-graph');
const loadChart = () => import('@app/space-weather/space-weather-chart');

function showChart(): void {
  void loadChunk(loadChart, { spinIn: $graph[0] }).then(
    ({ SpaceWeatherChart }) => {
      $graph.empty();
      new SpaceWeatherChart({ $selector: $graph }).graph();
    },
    () => {
      // Nothing on this page asks for the chart again, so it offers a tap that does (its code
      // or its style sheet, whichever failed), as every screen's next tap does.
      // Said in the box: after the alert an empty chart box with only a button says nothing.
      const $again = $(
        '<div class="chart-retry"><p>Sorry, the chart could not be loaded.</p><button type="button" class="btn">Try Again</button></div>',
      );
      $again.find('button').one('click', showChart);
      $graph.empty().append($again);
    },
  );
}
showChart();
