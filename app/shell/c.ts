// Settings and fixed labels. Built-in values, overlaid once by the machine-local `config`.
export interface Settings {
  host: string;
  mapsHost: string;
  staticUrl: string;
  mediaUrl: string;
  siteUrl: string;
  googleRedirect: string;
  google_scope: string;
  GOOGLE_API_KEY: string;
  google_client_id: string;
  google_client_secret: string;
  facebook_app_id: string;
  TWITTER_API_KEY: string;
  TWITTER_API_SECRET: string;
  googleAuthHost: string;
  googleTokenHost: string;
  googleApiHost: string;
  facebookDialogHost: string;
  facebookApiHost: string;
  twitterApiHost: string;
  googleWebKitUrl: string;
  facebookWebKitUrl: string;
  signInTimeout: number;
  analyticsTrackerId: string;
  crashReportingKey: string;
  twitterUrl: string;
  twitterPlainUrl: string;
  twitterShortUrl: string;
  twitterMediaHost: string;
  facebookShareUrl: string;
  googlePlusShareUrl: string;
  helpSiteUrl: string;
  mapTileUrl: string;
  mapTileAttribution: string;
  cloudCoverTileUrl: string;
  currentConditionsTileUrl: string;
  projectEmail: string;
  projectTwitterAccount: string;
  blogUrl: string;
  facebookPageUrl: string;
  googlePlusPageUrl: string;
  funderName: string;
  designInstitutions: string;
  spaceWeatherCentreName: string;
  spaceWeatherCentreUrl: string;
  kpIndexPaperUrl: string;
  aceSolarWindUrl: string;
  ovalInstituteName: string;
  ovalForecastUrl: string;
  mapsLookupTimeout: number;
  uploadTimeout: number;
  saveTimeout: number;
  placeAddressWait: number;
  quizSettleTimeout: number;
  lostReplyTries: number;
  lostReplyResendDelay: number;
  CLUSTER_SIZE: number;
  CLUSTER_GRID_SIZE: number;
  VERIFY_TWEETS_COLLECTION_SIZE: number;
  VERIFY_TWEETS_RELOAD_SIZE: number;
}

const SITE_URL = 'https://www.kelvanto.org';

const VOCABULARY: Record<string, string> = {
  red: 'Red',
  gree: 'Green',
  whit: 'White',
  pink: 'Pink',
  othr: 'Other',
  acti: 'Active motion',
  quie: 'Quiet, not moving much',
  very: 'Very active, racing across the sky',
  arcs: 'Discrete Arcs',
  glow: 'Diffuse Glow',
  patc: 'Patches (Pulsating)',
  clou: 'Cloudy, partially cloudy, raining, or snowing',
  clea: 'Clear',
  brig: 'Bright from light pollution, or the moon, only a few stars visible',
  n: 'Northern horizon only',
  n45: '45 Degrees North',
  over: 'Overhead',
  s45: '45 Degrees South',
  whol: 'Whole Sky',
  pos: 'positive',
  neg: 'negative',
  oth: 'other',
};

export interface PageGlobals {
  staticUrl?: unknown;
  mediaUrl?: unknown;
  config?: { consts?: Record<string, unknown> };
}

export interface Constants {
  get<K extends keyof Settings>(key: K): Settings[K];
  get(key: string): unknown;
}

/** The built-in table, before the machine-local settings are laid over it (the build reads it too). */
export function builtInSettings(page: PageGlobals = {}): Record<string, unknown> {
  return {
    CLUSTER_SIZE: 10,
    CLUSTER_GRID_SIZE: 100,
    VERIFY_TWEETS_COLLECTION_SIZE: 5,
    VERIFY_TWEETS_RELOAD_SIZE: 2,
    staticUrl: typeof page.staticUrl === 'string' ? page.staticUrl : '',
    mediaUrl: typeof page.mediaUrl === 'string' ? page.mediaUrl : '',
    siteUrl: SITE_URL,
    googleRedirect: `${SITE_URL}/settings`,
    google_scope: 'https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/userinfo.email',
    // Keys and client ids come only from config.js; the built-in table holds none.
    GOOGLE_API_KEY: '',
    google_client_id: '',
    google_client_secret: '',
    facebook_app_id: '',
    TWITTER_API_KEY: '',
    TWITTER_API_SECRET: '',
    // The sign-in providers' roots, so a stand-in can take their place.
    googleAuthHost: 'https://accounts.google.com',
    googleTokenHost: 'https://accounts.google.com',
    googleApiHost: 'https://www.googleapis.com',
    facebookDialogHost: 'https://www.facebook.com',
    facebookApiHost: 'https://graph.facebook.com',
    twitterApiHost: 'https://api.twitter.com',
    // The providers' web kits for the web site's sign-in page; "//" takes the page's protocol.
    googleWebKitUrl: 'https://apis.google.com/js/platform.js',
    facebookWebKitUrl: '//connect.facebook.net/en_US/sdk.js',
    analyticsTrackerId: '',
    crashReportingKey: '',
    host: 'http://127.0.0.1:8080/api',
    mapsHost: 'https://maps.googleapis.com',
    twitterUrl: 'https://twitter.com',
    twitterPlainUrl: 'http://twitter.com',
    twitterShortUrl: 'https://t.co',
    // Host of the tweets' pictures: the phone page's security policy lets images come from it.
    twitterMediaHost: 'https://pbs.twimg.com',
    facebookShareUrl: 'https://www.facebook.com/sharer/sharer.php',
    googlePlusShareUrl: 'https://plus.google.com/share',
    helpSiteUrl: 'https://help.kelvanto.org',
    // Base map and weather tiles ({z}/{x}/{y} addresses): only config.js names a tile service.
    mapTileUrl: '',
    mapTileAttribution: '',
    cloudCoverTileUrl: '',
    currentConditionsTileUrl: '',
    // Content of the about screen, supplied with each build (placeholders until then).
    projectEmail: 'info@kelvanto.org',
    projectTwitterAccount: 'KelvantoNews',
    blogUrl: 'https://blog.kelvanto.org',
    facebookPageUrl: 'https://www.facebook.com/KelvantoNews',
    googlePlusPageUrl: 'https://plus.google.com/+KelvantoNews',
    funderName: 'the Example Research Fund',
    designInstitutions: 'Example University and the Example Space Science Institute',
    spaceWeatherCentreName: 'National Space Weather Prediction Centre',
    spaceWeatherCentreUrl: 'https://space-weather.example.org',
    kpIndexPaperUrl: 'https://space-weather.example.org/papers/predicted-kp-index',
    aceSolarWindUrl: 'https://space-weather.example.org/products/ace-real-time-solar-wind',
    ovalInstituteName: 'Example University Geophysical Institute',
    ovalForecastUrl: 'https://geophysics.example.edu/aurora-forecast',
    // Milliseconds before a maps lookup, a photo upload or a queued report's save counts as failed.
    mapsLookupTimeout: 15000,
    uploadTimeout: 60000,
    saveTimeout: 30000,
    // Milliseconds a report's submit waits for the address of the place just chosen before it goes without it.
    placeAddressWait: 5000,
    // Milliseconds a provider's sign-in window stays open, and each sign-in request may take, before the attempt is given up.
    signInTimeout: 300000,
    // Milliseconds a passed quiz waits for its answers' saves, and then for its completion, before the result shows.
    quizSettleTimeout: 10000,
    // Tries in all of a creating request whose reply is lost, and the milliseconds between them.
    lostReplyTries: 3,
    lostReplyResendDelay: 500,
    ...VOCABULARY,
  };
}

export function makeConstants(page: PageGlobals): Constants {
  const table = builtInSettings(page);
  Object.assign(table, page.config?.consts ?? {});
  Object.freeze(table);
  return {
    get(key: string): never {
      return (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined) as never;
    },
  };
}

const g = globalThis as PageGlobals;
export const C: Constants = makeConstants({
  staticUrl: g.staticUrl,
  mediaUrl: g.mediaUrl,
  config: typeof config === 'undefined' ? undefined : config,
});
