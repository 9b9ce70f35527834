// Every map layer's channel names: the command that switches it, the request that says
// whether it is on, the event that announces its new state and, for pin layers, the event
// that carries a clicked pin's record. Names are matched letter for letter.
import { App } from '../shell/app';
export interface LayerChannels {
  toggle: string;
  isActive: string;
  update: string;
  markerClicked?: string;
}

export const LAYER_CHANNELS = {
  OvalForecastView: { toggle: 'toggleForecast', isActive: 'isOvalForecastActive', update: 'updateForecastToggles' },
  OvalEstimateView: { toggle: 'toggleNowcast', isActive: 'isOvalNowcastActive', update: 'updateNowcastToggles' },
  ViewLineView: { toggle: 'toggleViewLines', isActive: 'isOvalViewLinesActive', update: 'updateViewLinesToggles' },
  WhatAreTheEstimatesView: {
    toggle: 'toggleWhatAreEstimates',
    isActive: 'isWhatAreEstimatesActive',
    update: 'updateWhatAreEstimates',
  },
  SightingHeatmapLayerView: {
    toggle: 'sightingHeatmapToggle',
    isActive: 'signtingHeatmapIsActive',
    update: 'sightingHeatmapUpdate',
  },
  PositiveSightingFilterView: {
    toggle: 'positiveSightingFilterToggle',
    isActive: 'positiveSightingFilterIsActive',
    update: 'positiveSightingFilterUpdate',
    markerClicked: 'positiveWebSightingMarkerClicked',
  },
  NegativeSightingFilterView: {
    toggle: 'negativeSightingFilterToggle',
    isActive: 'negativeSightingFilterIsActive',
    update: 'negativeSightingFilterUpdate',
    markerClicked: 'negativeWebSightingMarkerClicked',
  },
  TwitterUnverifiedFilterView: {
    toggle: 'twitterUnverifiedFilterViewToggle',
    isActive: 'twitterUnverifiedFilterViewIsActive',
    update: 'twitterUnverifiedFilterViewUpdate',
    markerClicked: 'unverifiedTwitterMarkerClicked',
  },
  TwitterVerifiedFilterView: {
    toggle: 'twitterVerifiedFilterViewToggle',
    isActive: 'twitterVerifiedFilterViewIsActive',
    update: 'twitterVerifiedFilterViewUpdate',
    markerClicked: 'verifiedTwitterMarkerClicked',
  },
  ScientistFilterView: {
    toggle: 'ScientistFilterToggle',
    isActive: 'ScientistFilterIsActive',
    update: 'ScientistFilterUpdate',
    markerClicked: 'scientistMarkerClicked',
  },
  CloudCoverView: { toggle: 'toggleCloudCoverLayer', isActive: 'isCloudCoverActive', update: 'updateCloudCover' },
  CurrentConditionsView: {
    toggle: 'currentConditionsToggle',
    isActive: 'currentConditionsIsActive',
    update: 'currentConditionsUpdate',
  },
  DayNightLayerView: {
    toggle: 'toggleDayNightLayer',
    isActive: 'isDayNightLayerActive',
    update: 'updateDayNightToggles',
  },
} as const satisfies Record<string, LayerChannels>;

export type LayerName = keyof typeof LAYER_CHANNELS;

/** The three (or four) properties a layer view gives the layer mixin, from the table. */
export function layerMessages(name: LayerName): {
  toggleMessage: string;
  isActiveMessage: string;
  updateMessage: string;
  markerClickedEvent?: string;
} {
  const c: LayerChannels = LAYER_CHANNELS[name];
  return {
    toggleMessage: c.toggle,
    isActiveMessage: c.isActive,
    updateMessage: c.update,
    ...(c.markerClicked ? { markerClickedEvent: c.markerClicked } : {}),
  };
}

type Handler = (...args: never[]) => unknown;

/**
 * Registers a layer's toggle command and is-active request on App. When `view` goes (its
 * screen has gone) they stop answering, unless a newer layer took the names over.
 */
export function answerLayerChannels(
  view: { once(event: 'destroy', callback: () => void): unknown },
  names: { toggle: string; isActive: string },
  toggle: () => void,
  isActive: () => boolean,
): void {
  const command: Handler = () => toggle();
  const request: Handler = () => isActive();
  App.commands.setHandler(names.toggle, command);
  App.reqres.setHandler(names.isActive, request);
  view.once('destroy', () => {
    App.commands.removeHandler(names.toggle, command);
    App.reqres.removeHandler(names.isActive, request);
  });
}
