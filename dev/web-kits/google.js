// Stand-in for Google's web sign-in kit: `gapi.signin.render(elementId, options)` draws a
// button that opens the stand-in consent page, exchanges the code and calls `options.callback`.
/* global standInKit */
(function () {
  // Read while the script first runs, since document.currentScript is null in later callbacks. A
  // script at /providers/google/web-kit.js gives a base ending in /providers/google, without the
  // slash, so paths can be appended.
  var base = new URL('.', document.currentScript.src).href.replace(/\/$/, '');

  function signIn(options, button) {
    var state = standInKit.randomState();
    var ask = new URLSearchParams({
      client_id: options.clientid,
      redirect_uri: standInKit.doneAddress,
      response_type: 'code',
      scope: options.scope || 'profile',
      state: state,
    });
    // One attempt at a time per button; the reply callback enables it again, also when the pop-up
    // was blocked or closed, as null arrives then.
    button.disabled = true;
    standInKit.openProviderPage(base + '/o/oauth2/auth?' + ask, function (reply) {
      button.disabled = false;
      var query = reply && reply.query;
      // A reply counts only if it carries this attempt's own state and a code; a null reply is
      // reported as popup_closed_by_user.
      if (!query || query.get('state') !== state || !query.get('code')) {
        if (options.callback) options.callback({ error: (query && query.get('error')) || 'popup_closed_by_user' });
        return;
      }
      var form = new URLSearchParams({
        code: query.get('code'),
        client_id: options.clientid,
        redirect_uri: standInKit.doneAddress,
        grant_type: 'authorization_code',
      });
      fetch(base + '/o/oauth2/token', { method: 'POST', body: form })
        .then(function (res) {
          // fetch resolves on HTTP error statuses too, so a refusal is turned into a rejection to
          // reach the catch below.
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
          // The page hears of the token first, because completeOnServer may navigate away from it.
          if (options.callback) options.callback(result);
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
        button.addEventListener('click', function () {
          signIn(options || {}, button);
        });
        // Replacing the children keeps a single button when render is called again for the same
        // element.
        root.replaceChildren(button);
      },
    },
  };
})();
