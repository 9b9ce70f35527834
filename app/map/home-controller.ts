// Builds the map screen anew on every showing: frame, shared map, every layer in the filter
// bar's lists, the phone's toggle copies, the map's controls and the marker drawer. What one
// showing made goes when its frame goes, so nothing of an earlier visit keeps listening.
import $ from 'jquery';
import Backbone from 'backbone';
import type { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { loadChunk } from '../shell/chunk-loader';
import { whenIdle } from '../shell/when-idle';
import { isPhone } from '../platform/phone';
import { markVisited } from '../shell/visits';
import { Home } from './home';
import { MainMapView } from './main-map-view';
import { Map } from './map';
import { MapDrawerLayout, drawerCardEvents } from './map-drawer-layout';
import { MapControlsTextView } from './map-controls-text-view';
import { WebObservationCollection } from '../sightings/web-observation-collection';
import { OvalForecastView } from './oval-forecast-view';
import { OvalEstimateView } from './oval-estimate-view';
import { ViewLineView } from './view-line-view';
import { PositiveSightingFilterView } from './positive-sighting-filter-view';
import { NegativeSightingFilterView } from './negative-sighting-filter-view';
import { TwitterObservationCollection } from '../sightings/twitter-observation-collection';
import { TwitterUnverifiedFilterView } from './twitter-unverified-filter-view';
import { TwitterVerifiedFilterView } from './twitter-verified-filter-view';
import { SightingHeatmapLayerView } from './sighting-heatmap-layer-view';
import { CloudCoverView } from './cloud-cover-view';
import { CurrentConditionsView } from './current-conditions-view';
import { DayNightLayerView } from './day-night-layer-view';
import { ScientistCollection } from './scientist-collection';
import { ScientistFilterView } from './scientist-filter-view';
import { WhatAreTheEstimatesView } from './what-are-the-estimates-view';
import { OvalLegendView } from './oval-legend-view';
import * as Copies from './toggle-copies';
import './drawer-cards-on-demand';
import '@css/map.css';

type AnyView = View<Backbone.Model>;

/** Longest wait for an idle moment before the hidden pieces are built anyway. */
const REST_WAIT_MS = 300;
type ModelViewClass = new (options: { model: Backbone.Model }) => AnyView;
type CollectionViewClass<C extends Backbone.Collection> = new (options: {
  model: Backbone.Model;
  collection: C;
}) => AnyView;

export class HomeController {
  /** The views of the current showing that no region owns; destroyed with its frame. */
  private made: AnyView[] = [];

  showPage(): void {
    new Home();
    const frame = new MainMapView({ model: new Backbone.Model() });
    App.main.show(frame);
    const views: AnyView[] = [];
    this.made = views;
    frame.once('destroy', () => {
      for (const view of views) if (!view.isDestroyed()) view.destroy();
      views.length = 0;
    });
    new Map({ $container: '#map-canvas' }).render();
    markVisited();

    // The filter bar's lists. Layers take the shared map when they are made.
    this.appendModelView(OvalForecastView, '#estimates-container');
    this.appendModelView(OvalEstimateView, '#estimates-container');
    this.appendModelView(ViewLineView, '#estimates-container');
    this.prependModelView(SightingHeatmapLayerView, '#estimates-container');
    this.appendModelView(CurrentConditionsView, '#weather-container');
    this.appendModelView(CloudCoverView, '#weather-container');
    this.appendModelView(DayNightLayerView, '#weather-container');
    this.appendCollectionView(ScientistFilterView, ScientistCollection, '#map-legend');
    this.appendCollectionView(PositiveSightingFilterView, WebObservationCollection, '#map-legend');
    this.appendCollectionView(NegativeSightingFilterView, WebObservationCollection, '#map-legend');
    this.appendCollectionView(TwitterUnverifiedFilterView, TwitterObservationCollection, '#map-legend');
    this.appendCollectionView(TwitterVerifiedFilterView, TwitterObservationCollection, '#map-legend');
    this.appendModelView(Copies.OvalForecastLegendView, '#map-legend');
    this.appendModelView(Copies.OvalEstimateLegendView, '#map-legend');
    this.appendModelView(WhatAreTheEstimatesView, '#map-legend');

    // The oval legend floats over the map's lower right, inside the frame.
    this.appendModelView(OvalLegendView, '.mapMainContainer');

    // The layers' first requests are out. What the phone does not show at first (its toggle
    // lists, the hidden map controls, the drawer) is built while their replies travel. On the
    // site the controls take their place in the page at once.
    if (isPhone()) {
      let built = false;
      const build = () => {
        if (built) return;
        built = true;
        cancel();
        for (const [name, heard] of earlyTaps) App.vent.off(name, heard);
        this.buildRest();
      };
      // A pin tapped before that idle moment (a busy phone) builds the drawer at once, which
      // then hears the tap: it is not lost.
      const earlyTaps = drawerCardEvents().map((name) => {
        const heard = (record: unknown) => {
          if (built) return;
          build();
          App.vent.trigger(name, record);
        };
        App.vent.on(name, heard);
        return [name, heard] as const;
      });
      const cancel = whenIdle(build, { timeout: REST_WAIT_MS });
      frame.once('destroy', () => {
        built = true;
        cancel();
        for (const [name, heard] of earlyTaps) App.vent.off(name, heard);
      });
    } else {
      this.buildRest();
    }
  }

  /** The toggle copies, the map's controls and the marker drawer. */
  private buildRest(): void {
    // The phone's toggle copies, made after the layers so that they find their answers (off the
    // phone too, where their lists do not exist). Prepended ones stand in the reverse order.
    for (const Copy of [
      Copies.MobileOvalForecastView,
      Copies.MobileOvalEstimateView,
      Copies.MobileCitizenEstimateView,
      Copies.MobileViewLineView,
    ]) {
      this.prependModelView(Copy, '#mobile-estimates-container');
    }
    for (const Copy of [
      Copies.MobileCloudCoverView,
      Copies.MobileCurrentConditionsView,
      Copies.MobileDayNightLayerView,
    ]) {
      this.prependModelView(Copy, '#mobile-weather-container');
    }
    for (const Copy of [
      Copies.MobileScientistLegendView,
      Copies.MobilePositiveSightingFilterView,
      Copies.MobileNegativeSightingFilterView,
      Copies.MobileTwitterUnverifiedFilterView,
      Copies.MobileTwitterVerifiedFilterView,
      Copies.MobileViewLineLegendView,
      Copies.MobileOvalEstimateLegendView,
      Copies.WhatAreEstimatesLegendView,
    ]) {
      this.appendModelView(Copy, '#mobile-map-legend');
    }

    const made = this.made;
    // No report buttons of the map's own: the site's header carries them (#sightingControlItem, where
    // the guided tour points), the site's map controls have their Yes and No, the phone's header its own.
    // The pickers (flatpickr) come only where they are shown: the phone's style sheets hide the
    // map's date controls, and no screen has the elements of the pair of pickers.
    if (document.querySelector('#map-date, #map-time')) {
      void loadChunk(() => import('./date-and-time-picker-view'), { quiet: true }).then(
        ({ DateAndTimePickerView }) => {
          if (!this.isGone(made)) this.keep(new DateAndTimePickerView({ model: new Backbone.Model() }).render());
        },
        () => undefined,
      );
    }
    const controls = this.prependModelView(MapControlsTextView, '#main') as MapControlsTextView;
    // The drawer comes after the map in the page, so that Tab reaches the map's controls and pins
    // first; it is drawn over the map at its left edge all the same.
    this.appendModelView(MapDrawerLayout, '#main');
    // Their pickers where they show: the phone's style sheets hide the map's date controls.
    if (!isPhone()) {
      void loadChunk(() => import('./start-time-pickers'), { quiet: true }).then(
        ({ attachPickers }) => {
          if (!controls.isDestroyed()) attachPickers(controls);
        },
        () => undefined,
      );
    }
  }

  /** Whether the showing that made `made` has ended. */
  private isGone(made: AnyView[]): boolean {
    return made !== this.made || !$('#map-canvas').length;
  }

  appendModelView(ViewClass: ModelViewClass, selector: string): AnyView {
    return this.place(new ViewClass({ model: new Backbone.Model() }), selector, 'append');
  }

  prependModelView(ViewClass: ModelViewClass, selector: string): AnyView {
    return this.place(new ViewClass({ model: new Backbone.Model() }), selector, 'prepend');
  }

  appendCollectionView<C extends Backbone.Collection>(
    ViewClass: CollectionViewClass<C>,
    CollectionClass: new () => C,
    selector: string,
  ): AnyView {
    return this.place(
      new ViewClass({ model: new Backbone.Model(), collection: new CollectionClass() }),
      selector,
      'append',
    );
  }

  prependCollectionView<C extends Backbone.Collection>(
    ViewClass: CollectionViewClass<C>,
    CollectionClass: new () => C,
    selector: string,
  ): AnyView {
    return this.place(
      new ViewClass({ model: new Backbone.Model(), collection: new CollectionClass() }),
      selector,
      'prepend',
    );
  }

  /** Renders the view and puts its element into the element `selector` finds (nowhere, if none). */
  private place(view: AnyView, selector: string, how: 'append' | 'prepend'): AnyView {
    view.render();
    const target = $(selector).first();
    if (how === 'append') target.append(view.el);
    else target.prepend(view.el);
    return this.keep(view);
  }

  private keep(view: AnyView): AnyView {
    this.made.push(view);
    return view;
  }
}
