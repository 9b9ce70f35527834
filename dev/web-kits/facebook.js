// Stand-in for Facebook's web kit: `FB.init`, `FB.login(callback, { scope })` through the
// stand-in login dialog, and `FB.api(path, params, callback)` against the stand-in Graph API.
/* global standInKit */
(function () {
  var base = new URL('.', document.currentScript.src).href.replace(/\/$/, '');
  var settings = {};
  var accessToken;

  function api(path, params, callback) {
    var query = new URLSearchParams(params || {});
    if (accessToken && !query.has('access_token')) query.set('access_token', accessToken);
    fetch(base + path + '?' + query)
      .then(function (res) {
        return res.json();
      })
      .then(callback, function () {
        callback({ error: { message: 'Network error' } });
      });
  }

  function login(callback, options) {
    var state = standInKit.randomState();
    var ask = new URLSearchParams({
      client_id: settings.appId || '',
      redirect_uri: standInKit.doneAddress,
      response_type: 'token',
      scope: (options && options.scope) || 'public_profile',
      state: state,
    });
    standInKit.openProviderPage(base + '/dialog/oauth?' + ask, function (reply) {
      var fragment = reply && reply.fragment;
      var token = fragment && fragment.get('state') === state && fragment.get('access_token');
      if (!token) return callback({ status: 'unknown', authResponse: null });
      accessToken = token;
      api('/me', { fields: 'id' }, function (me) {
        if (!me || me.error || !me.id) return callback({ status: 'unknown', authResponse: null });
        callback({
          status: 'connected',
          authResponse: { accessToken: token, userID: String(me.id), expiresIn: Number(fragment.get('expires_in')) },
        });
        // With `cookie: true` the real kit lets the server see the sign-in; here the stand-in tells it.
        if (settings.cookie) void standInKit.completeOnServer('facebook', token);
      });
    });
  }

  window.FB = {
    init: function (options) {
      settings = options || {};
    },
    login: login,
    api: api,
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
