// The guided tour over the map screen's controls and the site's main features. Loading this
// module makes the one tour of the page and registers `endTour`; the router starts it.
import { App } from './app';
import { loadChunk } from './chunk-loader';
import { GuidedTour, setTourChunkLoader, type TourStep } from '../platform/guided-tour';

/**
 * Holds the tour's texts and the one GuidedTour built from them as the module loads. Each step
 * names its element by selector and the side its popup goes on, and the array's order is the order
 * handed to the tour. Nothing here starts it; the `endTour` command, which `routeTo` executes
 * before each route, closes it.
 */
export const TOUR_STEPS: readonly TourStep[] = [
  {
    element: '#learnItem',
    title: 'Learn',
    content: 'Learn more about where aurora comes from and what we hope to learn about it.',
    placement: 'bottom',
  },
  {
    element: '#registerItem',
    title: 'Register',
    content: 'Join our community for the only custom alerts based on your location.',
    placement: 'bottom',
  },
  {
    element: '#newsItem',
    title: 'Blog',
    content: 'Read our blog! It is updated regularly with news and information we want to share with you.',
    placement: 'bottom',
  },
  {
    element: '#legendItem',
    title: 'Legend',
    content: 'Customize your map view to see citizen science reports, those from Twitter, and more.',
    placement: 'top',
  },
  {
    element: '#weatherItem',
    title: 'Weather',
    content: 'Take into account darkness and cloud cover in your map view.',
    placement: 'top',
  },
  {
    element: '#aurorasItem',
    title: 'Aurora Filters',
    content: 'Here are different estimates about where the aurora is and will be in the next few hours',
    placement: 'top',
  },
  {
    element: '#verifyItem',
    title: 'Verify Tweets',
    content: 'We need your help to verify true aurora sightings!',
    placement: 'bottom',
  },
  {
    element: '#sightingControlItem',
    title: 'Did you see the aurora?',
    content: 'Be a citizen scientist! Share your observations so that we can improve our aurora forecast.',
    placement: 'bottom',
  },
  { element: '#socialList', title: 'Social', content: 'Tell your friends!', placement: 'top' },
  { element: '#helpItem', title: 'Help', content: 'Got questions? Answers start here!', placement: 'bottom' },
];

// The tour's library is a chunk of its own; without it the page goes on without its tour.
setTourChunkLoader((load) => loadChunk(load, { quiet: true }));
export const tour = new GuidedTour({ name: 'tour', steps: [...TOUR_STEPS], backdrop: false });

App.commands.setHandler('endTour', () => {
  // The command comes with each tap that goes through `routeTo`, also when the tour is over, so
  // the test keeps `end` from running again.
  if (!tour.ended()) tour.end();
});
