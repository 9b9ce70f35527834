// Leaderboard page of the web site: the ranking inside the page's #leaderboard.
import './site-common';
import $ from 'jquery';
import { LeaderboardController } from '@app/accounts/leaderboard-controller';

new LeaderboardController({ $selector: $('#leaderboard') }).showPage();
