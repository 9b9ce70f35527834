// Shared by the stand-in web kits (served in front of each): the provider page in a pop-up,
// whose last page (/providers/web-kit/done) hands its address back to this window.
// eslint-disable-next-line no-unused-vars -- read by the kit script served after this one
var standInKit = (function () {
  var origin = window.location.origin;

  /** Opens `address` in a pop-up; `done` gets the final page's query and fragment, or null when closed. */
  function openProviderPage(address, done) {
    var popup = window.open(address, 'kvoStandInSignIn', 'popup,width=480,height=640');
    if (!popup) return done(null);
    var finished = false;
    function finish(reply) {
      if (finished) return;
      finished = true;
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      done(reply);
    }
    function onMessage(event) {
      if (event.origin !== origin || event.source !== popup || !event.data || event.data.kvoStandInKit !== true) return;
      finish({ query: new URLSearchParams(event.data.search), fragment: new URLSearchParams(event.data.hash) });
    }
    window.addEventListener('message', onMessage);
    // Closed by the visitor without an answer.
    var watch = setInterval(function () {
      if (popup.closed)
        setTimeout(function () {
          finish(null);
        }, 200);
    }, 300);
  }

  function randomState() {
    var bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, function (b) {
      return b.toString(16).padStart(2, '0');
    }).join('');
  }

  /** A PKCE pair: `verifier` for the code exchange, `challenge` (S256) for the consent page. */
  function codeChallenge() {
    var bytes = new Uint8Array(32);
    crypto.getRandomValues(bytes);
    var verifier = base64url(bytes);
    return crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)).then(function (hash) {
      return { verifier: verifier, challenge: base64url(new Uint8Array(hash)) };
    });
  }

  function base64url(bytes) {
    return btoa(String.fromCharCode.apply(null, Array.from(bytes)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  }

  /**
   * The project server's part, which the real kits leave to it: it checks the provider's token,
   * signs this browser's session in, and names the page to show next (the profile, or the
   * registration details for an account it does not know).
   */
  function completeOnServer(provider, accessToken) {
    var csrf = (document.cookie.match(/(?:^|;\s*)csrftoken=([^;]*)/) || [])[1] || '';
    return fetch('/complete/' + provider + '/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-CSRFToken': decodeURIComponent(csrf) },
      body: new URLSearchParams({ access_token: accessToken }).toString(),
      credentials: 'same-origin',
    })
      .then(function (res) {
        return res.ok ? res.json() : undefined;
      })
      .then(function (reply) {
        if (reply && reply.next) window.location.assign(reply.next);
      });
  }

  return {
    doneAddress: origin + '/providers/web-kit/done',
    openProviderPage: openProviderPage,
    randomState: randomState,
    codeChallenge: codeChallenge,
    completeOnServer: completeOnServer,
  };
})();
