// Space-weather page of the web site: the solar wind chart in the page's own container.
import './site-common';
import $ from 'jquery';
import { SpaceWeatherChart } from '@app/space-weather/space-weather-chart';

new SpaceWeatherChart({ $selector: $('#epsilon-graph') }).graph();
