// Machine-local settings, copied beside each built page as config.js.
// The build fills these from the environment (see README); values here are placeholders.
// Never commit real keys: config.js is written at build time and ignored by git.
var config = {
  consts: {
    host: 'http://127.0.0.1:8080/api',
    mapsHost: 'http://127.0.0.1:8080/maps',
    GOOGLE_API_KEY: 'PLACEHOLDER-MAPS-KEY-0000000000000000000',
    google_client_id: '000000000000-00000000000000000000000000000000.apps.googleusercontent.com',
    // google_client_secret comes only from KVO_GOOGLE_CLIENT_SECRET, and only into the phone build.
    facebook_app_id: '000000000000000',
    analyticsTrackerId: 'UA-00000000-0',
    crashReportingKey: '',
    mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTileAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    cloudCoverTileUrl: '',
    currentConditionsTileUrl: '',
  },
};
