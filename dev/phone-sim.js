// Phone simulator: fake Cordova globals so the phone page runs in a desktop browser.
// The dev server serves this file where the phone platform would put cordova.js; it is
// never part of dist/phone. Query switches on the page address:
//   ready=manual   do not fire deviceready by itself (tests call __phoneSim.ready())
//   readyDelay=MS  fire deviceready MS after the page's DOM is ready (300 by default)
//   connection=X   start with that connection type (wifi, none, 4g, unknown...)
//   platform=iOS&version=7.1   what the device plugin reports
//   panel=0        hide the control panel (a small "sim" tab at the right edge: tap it to
//                  switch the connection or press Back, drag it up or down out of the way)
(function () {
  'use strict';
  var q = new URLSearchParams(location.search);
  var calls = [];
  function record(api, args) {
    calls.push({ api: api, args: Array.prototype.slice.call(args), time: Date.now() });
  }
  var Connection = {
    UNKNOWN: 'unknown',
    ETHERNET: 'ethernet',
    WIFI: 'wifi',
    CELL_2G: '2g',
    CELL_3G: '3g',
    CELL_4G: '4g',
    CELL: 'cellular',
    NONE: 'none',
  };
  var connection = { type: q.get('connection') || Connection.WIFI };

  function fire(name) {
    document.dispatchEvent(new Event(name));
  }

  // Native alert: a visible dialog; the callback runs when it is closed.
  function showAlert(message, callback, title, buttonName) {
    record('notification.alert', [message, title]);
    var box = document.createElement('div');
    box.className = 'phone-sim-alert';
    box.setAttribute('role', 'alertdialog');
    box.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45);font-family:system-ui,sans-serif';
    var card = document.createElement('div');
    card.style.cssText =
      'background:#fff;color:#111;border-radius:12px;max-width:300px;width:80%;padding:18px 18px 8px;box-shadow:0 10px 30px rgba(0,0,0,.4)';
    var h = document.createElement('h2');
    h.className = 'phone-sim-alert-title';
    h.style.cssText = 'margin:0 0 8px;font-size:18px';
    h.textContent = title || 'Alert';
    var p = document.createElement('p');
    p.className = 'phone-sim-alert-message';
    p.style.cssText = 'margin:0 0 12px';
    p.textContent = message;
    var ok = document.createElement('button');
    ok.className = 'phone-sim-alert-ok';
    ok.textContent = buttonName || 'OK';
    ok.style.cssText =
      'display:block;margin-left:auto;min-height:44px;min-width:64px;border:0;background:transparent;color:#0a7;font-weight:700;font-size:16px';
    ok.addEventListener('click', function (e) {
      e.stopPropagation();
      box.remove();
      if (callback) callback();
    });
    card.append(h, p, ok);
    box.append(card);
    document.body.append(box);
  }

  // Native spinner: drawn over the app while it is on, as the phone's own would be. Taps go
  // through it (the native one is not the app's to block with), and it is announced as busy.
  var spinnerShown = false;
  var spinnerBox = null;
  var spinnerTurn = null;
  function setSpinner(on) {
    spinnerShown = on;
    if (!on) {
      // A running animation is held by the page's timeline, and with it the removed box.
      if (spinnerTurn) spinnerTurn.cancel();
      spinnerTurn = null;
      if (spinnerBox) spinnerBox.remove();
      spinnerBox = null;
      return;
    }
    if (spinnerBox) return;
    if (!document.body)
      return document.addEventListener('DOMContentLoaded', function () {
        if (spinnerShown) setSpinner(true);
      });
    spinnerBox = document.createElement('div');
    spinnerBox.id = 'phone-sim-spinner';
    spinnerBox.setAttribute('role', 'progressbar');
    spinnerBox.setAttribute('aria-busy', 'true');
    spinnerBox.setAttribute('aria-label', 'Loading');
    spinnerBox.style.cssText =
      'position:fixed;left:50%;top:50%;z-index:2147480000;width:72px;height:72px;margin:-36px 0 0 -36px;border-radius:14px;background:#fff;box-shadow:0 4px 18px rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;pointer-events:none';
    var ring = document.createElement('div');
    ring.style.cssText =
      'width:36px;height:36px;box-sizing:border-box;border-radius:50%;border:4px solid rgba(31,95,191,.22);border-top-color:#1f5fbf';
    spinnerBox.append(ring);
    document.body.append(spinnerBox);
    // Web Animations need no style sheet, which the page's policy would refuse.
    if (ring.animate && !matchMedia('(prefers-reduced-motion: reduce)').matches)
      spinnerTurn = ring.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
        duration: 900,
        iterations: Infinity,
      });
  }
  var sim = {
    calls: calls,
    connection: connection,
    get spinnerShown() {
      return spinnerShown;
    },
    ready: function () {
      fire('deviceready');
    },
    setConnection: function (type) {
      var was = connection.type;
      connection.type = type;
      if (was !== type) fire(type === Connection.NONE ? 'offline' : was === Connection.NONE ? 'online' : 'online');
    },
    online: function () {
      fire('online');
    },
    offline: function () {
      fire('offline');
    },
    backButton: function () {
      fire('backbutton');
    },
    callsOf: function (api) {
      return calls.filter(function (c) {
        return c.api === api;
      });
    },
  };
  window.__phoneSim = sim;

  window.cordova = {
    platformId: (q.get('platform') || 'Android').toLowerCase(),
    InAppBrowser: {
      open: function (url, target, _options) {
        record('InAppBrowser.open', arguments);
        return target === '_blank' ? inAppWindow(url) : null;
      },
    },
  };

  // In-app browser window: a full-page frame over the app with a close button. Every page
  // load in it is reported as 'loadstart' with its address (the dev server's stand-in
  // providers are same-origin, so the address can be read); the close button sends 'exit'.
  // `sim.browser.windows` lists the addresses each window loaded.
  sim.browser = { windows: [] };
  function inAppWindow(url) {
    var listeners = { loadstart: [], loadstop: [], loaderror: [], exit: [] };
    var loads = [];
    sim.browser.windows.push(loads);
    var box = document.createElement('div');
    box.className = 'phone-sim-browser';
    box.style.cssText = 'position:fixed;inset:0;z-index:2147481000;display:flex;flex-direction:column;background:#fff';
    var bar = document.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:flex-end;background:#222;padding:2px';
    var close = document.createElement('button');
    close.className = 'phone-sim-browser-close';
    close.textContent = 'Done';
    close.style.cssText =
      'min-height:44px;min-width:64px;border:0;background:transparent;color:#fff;font:600 16px system-ui,sans-serif';
    var frame = document.createElement('iframe');
    frame.className = 'phone-sim-browser-frame';
    frame.style.cssText = 'flex:1;border:0;width:100%';
    var open = true;
    function emit(type, data) {
      listeners[type].slice().forEach(function (fn) {
        fn(Object.assign({ type: type }, data || {}));
      });
    }
    function shut() {
      if (!open) return;
      open = false;
      box.remove();
      emit('exit');
    }
    frame.addEventListener('load', function () {
      var href;
      try {
        href = frame.contentWindow.location.href;
      } catch {
        href = frame.src;
      }
      if (!open || href === 'about:blank') return;
      loads.push(href);
      record('InAppBrowser.loadstart', [href]);
      emit('loadstart', { url: href });
      if (open) emit('loadstop', { url: href });
    });
    close.addEventListener('click', function (e) {
      e.stopPropagation();
      shut();
    });
    bar.append(close);
    box.append(bar, frame);
    document.body.append(box);
    frame.src = url;
    return {
      addEventListener: function (type, fn) {
        if (listeners[type]) listeners[type].push(fn);
      },
      removeEventListener: function (type, fn) {
        if (listeners[type])
          listeners[type] = listeners[type].filter(function (f) {
            return f !== fn;
          });
      },
      close: function () {
        record('InAppBrowser.close', []);
        shut();
      },
    };
  }
  window.device = { platform: q.get('platform') || 'Android', version: q.get('version') || '14', model: 'Simulator' };
  window.Connection = Connection;
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    get: function () {
      return connection;
    },
  });
  navigator.splashscreen = {
    hide: function () {
      record('splashscreen.hide', arguments);
    },
  };
  navigator.notification = { alert: showAlert };
  navigator.app = {
    exitApp: function () {
      record('app.exitApp', arguments);
    },
  };
  window.StatusBar = {
    overlaysWebView: function () {
      record('StatusBar.overlaysWebView', arguments);
    },
    backgroundColorByName: function () {
      record('StatusBar.backgroundColorByName', arguments);
    },
  };
  window.plugins = {
    spinnerDialog: {
      show: function () {
        setSpinner(true);
        record('spinnerDialog.show', arguments);
      },
      hide: function () {
        setSpinner(false);
        record('spinnerDialog.hide', arguments);
      },
    },
  };
  window.ProgressIndicator = {
    showSimple: function () {
      setSpinner(true);
      record('ProgressIndicator.showSimple', arguments);
    },
    hide: function () {
      setSpinner(false);
      record('ProgressIndicator.hide', arguments);
    },
  };
  window.ga = {
    startTrackerWithId: function () {
      record('ga.startTrackerWithId', arguments);
    },
    trackView: function () {
      record('ga.trackView', arguments);
    },
    trackEvent: function () {
      record('ga.trackEvent', arguments);
    },
  };

  // Camera plugin. The picture it gives is `sim.camera.nextPicture` (a fetchable address,
  // so the preview shows it and the fake upload can send its bytes); `sim.camera.fail = n`
  // makes the next n requests give no picture.
  window.Camera = {
    DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
    EncodingType: { JPEG: 0, PNG: 1 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
  };
  sim.camera = { nextPicture: new URL('img/discrete-arcs-700x400.png', location.href).href, fail: 0 };
  navigator.camera = {
    getPicture: function (success, fail, options) {
      record('camera.getPicture', [options]);
      setTimeout(function () {
        if (sim.camera.fail > 0) {
          sim.camera.fail -= 1;
          fail('No Image Selected');
        } else {
          success(sim.camera.nextPicture);
        }
      }, 10);
    },
  };

  // File-transfer plugin: posts real multipart data to the target. The server's answer
  // decides success (2xx) or failure; `sim.upload.fail = n` makes the next n uploads fail
  // with a connection error without reaching the server; `sim.upload.delay` holds them back.
  var TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  function tinyPng() {
    var bin = atob(TINY_PNG);
    var bytes = new Uint8Array(bin.length);
    for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: 'image/png' });
  }
  sim.upload = { fail: 0, delay: 0 };
  window.FileUploadOptions = function () {
    this.fileKey = 'file';
    this.fileName = 'image.jpg';
    this.mimeType = 'image/jpeg';
    this.params = undefined;
    this.chunkedMode = true;
    this.headers = undefined;
    this.httpMethod = 'POST';
  };
  window.FileTransferError = {
    FILE_NOT_FOUND_ERR: 1,
    INVALID_URL_ERR: 2,
    CONNECTION_ERR: 3,
    ABORT_ERR: 4,
    NOT_MODIFIED_ERR: 5,
  };
  window.FileTransfer = function () {
    var aborted = false;
    this.abort = function () {
      aborted = true;
      record('FileTransfer.abort', []);
    };
    this.upload = function (fileURL, server, success, fail, options) {
      record('FileTransfer.upload', [fileURL, server, JSON.parse(JSON.stringify(options || {}))]);
      var opts = options || {};
      var failWith = function (code, status, body) {
        if (!aborted) fail({ code: code, source: fileURL, target: server, http_status: status, body: body || null });
      };
      setTimeout(function () {
        if (sim.upload.fail > 0) {
          sim.upload.fail -= 1;
          return failWith(3, null);
        }
        var file = /^(https?:|blob:|\/)/.test(fileURL)
          ? fetch(fileURL).then(function (r) {
              if (!r.ok) throw new Error('not found');
              return r.blob();
            })
          : Promise.resolve(tinyPng());
        file
          .catch(function () {
            return tinyPng();
          })
          .then(function (blob) {
            var form = new FormData();
            var params = opts.params || {};
            Object.keys(params).forEach(function (k) {
              form.append(k, params[k]);
            });
            form.append(
              opts.fileKey || 'file',
              new Blob([blob], { type: opts.mimeType || 'image/jpeg' }),
              opts.fileName || 'image.jpg',
            );
            return fetch(server, { method: opts.httpMethod || 'POST', body: form, credentials: 'omit' });
          })
          .then(
            function (res) {
              return res.text().then(function (text) {
                if (aborted) return;
                if (res.status >= 200 && res.status < 300)
                  success({ responseCode: res.status, response: text, bytesSent: text.length });
                else failWith(3, res.status, text);
              });
            },
            function () {
              failWith(3, null);
            },
          );
      }, sim.upload.delay || 10);
    };
  };

  // Later plugins (camera, file transfer...) add themselves through this hook.
  (window.__phoneSimPlugins || []).forEach(function (install) {
    install(sim, record);
  });

  // The control panel: a small tab in the middle of the app's header bar, between the logo and
  // the header's buttons, clear of the screens' tiles and bottom bars. A tap on the tab opens or
  // closes it (connection type, hardware back); dragging the tab moves it anywhere. Its place
  // and state last for the browser tab's session.
  function panel() {
    if (q.get('panel') === '0') return;
    var saved;
    try {
      saved = JSON.parse(sessionStorage.getItem('phoneSimPanel') || '{}');
    } catch {
      saved = {};
    }
    var box = document.createElement('div');
    box.id = 'phone-sim-panel';
    box.style.cssText =
      'position:fixed;z-index:2147482000;display:flex;align-items:center;gap:4px;background:rgba(20,20,30,.88);color:#fff;font:12px system-ui,sans-serif;padding:2px;border-radius:8px;border:1px solid rgba(255,255,255,.35);touch-action:none';
    box.style.top = (typeof saved.top === 'number' ? saved.top : 8) + 'px';
    var tab = document.createElement('button');
    tab.type = 'button';
    tab.textContent = 'sim';
    tab.setAttribute('aria-label', 'Phone simulator controls');
    tab.style.cssText =
      'min-width:36px;min-height:36px;border:0;border-radius:6px;background:transparent;color:#fff;font:600 12px system-ui,sans-serif;cursor:grab';
    var controls = document.createElement('span');
    controls.style.cssText = 'display:flex;gap:4px;align-items:center;padding-right:4px';
    var select = document.createElement('select');
    select.setAttribute('aria-label', 'Connection');
    Object.keys(Connection).forEach(function (k) {
      var o = document.createElement('option');
      o.value = Connection[k];
      o.textContent = Connection[k];
      if (Connection[k] === connection.type) o.selected = true;
      select.append(o);
    });
    select.addEventListener('change', function () {
      sim.setConnection(select.value);
    });
    var back = document.createElement('button');
    back.type = 'button';
    back.textContent = 'Back';
    back.addEventListener('click', function () {
      sim.backButton();
    });
    controls.append(select, back);
    var open = saved.open === true;
    function save() {
      try {
        sessionStorage.setItem(
          'phoneSimPanel',
          JSON.stringify({ open: open, left: parseInt(box.style.left, 10), top: parseInt(box.style.top, 10) }),
        );
      } catch {
        /* private mode */
      }
    }
    function show() {
      controls.style.display = open ? 'flex' : 'none';
      tab.setAttribute('aria-expanded', String(open));
    }
    // Drag the tab up or down; a press that hardly moves is a tap.
    var drag = null;
    tab.addEventListener('pointerdown', function (e) {
      drag = {
        x: e.clientX,
        y: e.clientY,
        left: parseInt(box.style.left, 10),
        top: parseInt(box.style.top, 10),
        moved: false,
      };
      tab.setPointerCapture(e.pointerId);
    });
    tab.addEventListener('pointermove', function (e) {
      if (!drag) return;
      var dx = e.clientX - drag.x;
      var dy = e.clientY - drag.y;
      if (Math.abs(dx) + Math.abs(dy) > 4) drag.moved = true;
      if (!drag.moved) return;
      box.style.left = Math.max(0, Math.min(window.innerWidth - box.offsetWidth, drag.left + dx)) + 'px';
      box.style.top = Math.max(0, Math.min(window.innerHeight - box.offsetHeight, drag.top + dy)) + 'px';
    });
    tab.addEventListener('pointerup', function () {
      var moved = drag && drag.moved;
      drag = null;
      if (!moved) open = !open;
      show();
      save();
    });
    // Keyboard users open it with Enter or Space (a click without a pointer press).
    tab.addEventListener('click', function (e) {
      if (e.detail === 0) {
        open = !open;
        show();
        save();
      }
    });
    box.append(tab, controls);
    show();
    document.body.append(box);
    box.style.left =
      (typeof saved.left === 'number' ? saved.left : Math.round((window.innerWidth - box.offsetWidth) / 2)) + 'px';
  }

  document.addEventListener('DOMContentLoaded', function () {
    panel();
    // A phone takes a while to be ready; readyDelay=0 fires at once (the bench's own figure).
    var delay = q.has('readyDelay') ? Number(q.get('readyDelay')) : 300;
    if (q.get('ready') !== 'manual') setTimeout(sim.ready, Number.isFinite(delay) ? delay : 300);
  });
})();
