// Stand-in for Google's web sign-in kit: `gapi.signin.render(elementId, options)` draws a
// button that opens the stand-in consent page, exchanges the code and calls `options.callback`.
/* global standInKit */
(function () {
  // document.currentScript is set only while this script first runs, so the address is read now,
  // not in a click. The trailing slash goes because the paths added below start with one.
  var base = new URL('.', document.currentScript.src).href.replace(/\/$/, '');

  // One pair serves one sign-in: its challenge goes to the consent page, while its verifier stays
  // in this closure until the code is exchanged.
  function signIn(options, button, pkce) {
    var state = standInKit.randomState();
    var ask = new URLSearchParams({
      client_id: options.clientid,
      redirect_uri: standInKit.doneAddress,
      response_type: 'code',
      scope: options.scope || 'profile',
      state: state,
      code_challenge: pkce.challenge,
      code_challenge_method: 'S256',
    });
    button.disabled = true;
    standInKit.openProviderPage(base + '/o/oauth2/auth?' + ask, function (reply) {
      // The reply is null when the pop-up was blocked or closed, so the button comes back in those
      // cases too.
      button.disabled = false;
      var query = reply && reply.query;
      // A reply with another state is dropped before its code is used, and without an error of its
      // own it is reported like a closed pop-up.
      if (!query || query.get('state') !== state || !query.get('code')) {
        if (options.callback) options.callback({ error: (query && query.get('error')) || 'popup_closed_by_user' });
        return;
      }
      var form = new URLSearchParams({
        code: query.get('code'),
        client_id: options.clientid,
        redirect_uri: standInKit.doneAddress,
        grant_type: 'authorization_code',
        code_verifier: pkce.verifier,
      });
      fetch(base + '/o/oauth2/token', { method: 'POST', body: form })
        .then(function (res) {
          // fetch resolves even on a 400 reply, so a refusal is turned into a rejection to reach
          // the catch below.
          return res.ok ? res.json() : Promise.reject(new Error('token refused'));
        })
        .then(function (token) {
          var result = {
            access_token: token.access_token,
            token_type: token.token_type,
            expires_in: String(token.expires_in),
            scope: token.scope,
            status: { signed_in: true, method: 'PROMPT' },
          };
          if (options.callback) options.callback(result);
          // Comes after the callback because a server reply that names a next page navigates away
          // from this one.
          return standInKit.completeOnServer('google-plus', token.access_token);
        })
        .catch(function () {
          if (options.callback) options.callback({ error: 'immediate_failed' });
        });
    });
  }

  window.gapi = {
    signin: {
      render: function (elementId, options) {
        var root = document.getElementById(elementId);
        if (!root) return;
        var button = document.createElement('button');
        button.type = 'button';
        button.className = 'login-btn google';
        button.textContent = 'Google';
        // Each sign-in's PKCE pair is made ahead, so the pop-up opens within the click itself
        // (a pop-up opened later may be blocked); a click before it is ready waits for it.
        var ready;
        var coming;
        var prepare = function () {
          ready = undefined;
          coming = standInKit.codeChallenge().then(function (pair) {
            ready = pair;
            return pair;
          });
        };
        prepare();
        button.addEventListener('click', function () {
          // Both are copied before prepare() replaces them, so this click keeps its own pair and
          // the next click gets a new one.
          var now = ready;
          var later = coming;
          prepare();
          if (now) signIn(options || {}, button, now);
          else
            later.then(function (pair) {
              signIn(options || {}, button, pair);
            });
        });
        // Replaces whatever the element held, so rendering twice leaves one button.
        root.replaceChildren(button);
      },
    },
  };
})();
