/*
 * Kelvora slider captcha, served by the cloud at /kelvora-server-auth/captcha/slider.js.
 * Load it with a plain <script src="…">; it talks to the cloud it was loaded from.
 *
 * window.initAliyunCaptcha(options) draws one slider into a container and returns nothing.
 * Options:
 *   SceneId              required: "kelvora-form" (sign-in, registration, reset) or "kelvora-sms"
 *                        (the code dialog). A pass works only for requests of its own scene.
 *   prefix               accepted and ignored.
 *   mode                 "embed" (the only mode; others are drawn the same way).
 *   element              CSS selector of the container, e.g. "#captcha-element".
 *   captchaVerifyCallback(captchaVerifyParam) → Promise<{ captchaResult, bizResult }>:
 *                        called once the cloud has accepted the drag; the param is single-use and
 *                        expires after 10 minutes. A result with captchaResult false shows the
 *                        failure state and starts a new challenge.
 *   onBizResultCallback(bizResult)  called after captchaVerifyCallback resolved.
 *   getInstance(instance) called once with { refresh(), destroy() }: refresh draws a new challenge
 *                        (after a submit, or to retry), destroy removes the slider.
 *   language             "cn" (default) or "en".
 *   immediate            true: fetch the challenge at once; false: on the first pointer over it.
 *   autoRefresh          accepted; a solved slider stays solved until refresh() is called.
 *   slideStyle           { width = 380, height = 40 } of the slider track in pixels.
 * The picture with the gap floats above the track while the pointer is over it or dragging.
 * Every challenge takes one answer; a wrong one shows "验证失败，请重试" and loads a new one.
 */
(function () {
  'use strict';
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/\/kelvora-server-auth\/.*$/, '') : '';

  var TEXTS = {
    cn: { hint: '请按住滑块，拖动完成拼图', ok: '验证通过', fail: '验证失败，请重试', loading: '加载中…', error: '加载失败，点击重试' },
    en: { hint: 'Hold and drag the slider to fit the piece', ok: 'Verified', fail: 'Failed, please try again', loading: 'Loading…', error: 'Failed to load, click to retry' },
  };

  var STYLE_ID = 'kel-captcha-style';
  var CSS =
    '.kel-captcha{position:relative;user-select:none;-webkit-user-select:none;font:14px/1.4 system-ui,sans-serif;touch-action:none}' +
    '.kel-captcha-track{position:relative;box-sizing:border-box;border:1px solid #d9d9d9;border-radius:6px;background:#f5f5f5;overflow:hidden}' +
    '.kel-captcha-fill{position:absolute;left:0;top:0;bottom:0;width:0;background:#d6e4ff}' +
    '.kel-captcha-text{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:#8c8c8c;pointer-events:none}' +
    '.kel-captcha-handle{position:absolute;left:0;top:0;bottom:0;box-sizing:border-box;display:flex;align-items:center;justify-content:center;background:#fff;border-right:1px solid #d9d9d9;cursor:grab;color:#595959;font-size:16px}' +
    '.kel-captcha-handle:active{cursor:grabbing}' +
    '.kel-captcha-panel{position:absolute;left:0;bottom:calc(100% + 6px);padding:6px;background:#fff;border-radius:6px;box-shadow:0 6px 16px rgba(0,0,0,.18);z-index:1000;display:none}' +
    '.kel-captcha.is-open .kel-captcha-panel{display:block}' +
    '.kel-captcha-picture{position:relative;overflow:hidden;border-radius:4px;background:#eee}' +
    '.kel-captcha-picture img{display:block;pointer-events:none}' +
    '.kel-captcha-piece{position:absolute;left:0;filter:drop-shadow(0 1px 3px rgba(0,0,0,.5))}' +
    '.kel-captcha.is-ok .kel-captcha-track{border-color:#52c41a;background:#f6ffed}' +
    '.kel-captcha.is-ok .kel-captcha-fill{background:#d9f7be}' +
    '.kel-captcha.is-ok .kel-captcha-text{color:#389e0d}' +
    '.kel-captcha.is-ok .kel-captcha-handle{color:#52c41a;cursor:default}' +
    '.kel-captcha.is-fail .kel-captcha-track{border-color:#ff4d4f;background:#fff1f0}' +
    '.kel-captcha.is-fail .kel-captcha-text{color:#cf1322}';

  function addStyle() {
    if (document.getElementById(STYLE_ID)) return;
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }

  function el(tag, cls, parent) {
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    if (parent) parent.appendChild(node);
    return node;
  }

  function post(path, body, lang) {
    return fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': lang === 'en' ? 'en-US' : 'zh-CN' },
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json();
    });
  }

  function initAliyunCaptcha(options) {
    options = options || {};
    var lang = options.language === 'en' ? 'en' : 'cn';
    var t = TEXTS[lang];
    var style = options.slideStyle || {};
    var width = Math.max(200, Math.min(600, Math.round(style.width || 380)));
    var height = Math.max(28, Math.round(style.height || 40));
    var container = typeof options.element === 'string' ? document.querySelector(options.element) : options.element;
    if (!container) throw new Error('initAliyunCaptcha: element not found: ' + options.element);
    addStyle();

    var root = el('div', 'kel-captcha');
    root.style.width = width + 'px';
    var panel = el('div', 'kel-captcha-panel', root);
    var picture = el('div', 'kel-captcha-picture', panel);
    var image = el('img', '', picture);
    image.alt = '';
    var piece = el('img', 'kel-captcha-piece', picture);
    piece.alt = '';
    var track = el('div', 'kel-captcha-track', root);
    track.style.height = height + 'px';
    var fill = el('div', 'kel-captcha-fill', track);
    var text = el('div', 'kel-captcha-text', track);
    var handle = el('div', 'kel-captcha-handle', track);
    handle.style.width = height + 'px';
    handle.textContent = '\u2192';
    handle.setAttribute('role', 'slider');
    handle.setAttribute('aria-label', t.hint);
    container.innerHTML = '';
    container.appendChild(root);

    var challenge = null;
    var state = 'idle'; // idle | loading | ready | dragging | checking | ok | fail | error
    var drag = null;
    var generation = 0;
    var destroyed = false;
    var expiry = 0;

    function setState(next, message) {
      state = next;
      root.classList.toggle('is-ok', next === 'ok');
      root.classList.toggle('is-fail', next === 'fail');
      handle.textContent = next === 'ok' ? '\u2713' : '\u2192';
      text.textContent = message;
    }

    function place(offset) {
      var travel = width - height;
      var clamped = Math.max(0, Math.min(travel, offset));
      handle.style.left = clamped + 'px';
      fill.style.width = clamped + height / 2 + 'px';
      if (challenge) piece.style.left = (clamped * (challenge.width - challenge.pieceSize)) / travel + 'px';
      return clamped;
    }

    function load() {
      var mine = ++generation;
      challenge = null;
      place(0);
      fill.style.width = '0';
      setState('loading', t.loading);
      post('/kelvora-server-auth/captcha/challenge', { sceneId: options.SceneId, width: width }, lang).then(
        function (reply) {
          if (mine !== generation || destroyed) return;
          if (!reply || reply.code !== 200) return setState('error', (reply && reply.msg) || t.error);
          challenge = reply.data;
          image.src = challenge.image;
          image.width = challenge.width;
          image.height = challenge.height;
          piece.src = challenge.piece;
          piece.width = challenge.pieceSize;
          piece.height = challenge.pieceSize;
          piece.style.top = challenge.pieceY + 'px';
          place(0);
          fill.style.width = '0';
          setState('ready', t.hint);
          // An unanswered challenge expires on the cloud: fetch a fresh one just before it does.
          clearTimeout(expiry);
          expiry = setTimeout(function () {
            // A container removed from the page without destroy() ends its slider here.
            if (!root.isConnected) destroyed = true;
            if (!destroyed && mine === generation && state === 'ready') load();
          }, Math.max(5, (challenge.expiresIn || 120) - 5) * 1000);
        },
        function () {
          if (mine === generation && !destroyed) setState('error', t.error);
        },
      );
    }

    function failThenReload(message) {
      setState('fail', message || t.fail);
      setTimeout(function () {
        if (!destroyed && state === 'fail') load();
      }, 900);
    }

    function finish() {
      var x = parseFloat(piece.style.left) || 0;
      var duration = Math.round(performance.now() - drag.start);
      var trail = drag.trail;
      drag = null;
      root.classList.remove('is-open');
      setState('checking', t.loading);
      var mine = generation;
      post('/kelvora-server-auth/captcha/verify', { challengeId: challenge.challengeId, x: Math.round(x * 10) / 10, duration: duration, trail: trail }, lang).then(
        function (reply) {
          if (mine !== generation || destroyed) return;
          if (!reply || reply.code !== 200) return failThenReload(reply && reply.msg);
          var param = reply.data.captchaVerifyParam;
          var callback = options.captchaVerifyCallback;
          Promise.resolve(callback ? callback(param) : { captchaResult: true, bizResult: true }).then(
            function (result) {
              if (mine !== generation || destroyed) return;
              if (result && result.captchaResult === false) return failThenReload();
              place(width);
              setState('ok', t.ok);
              if (options.onBizResultCallback) options.onBizResultCallback(result ? result.bizResult : undefined);
            },
            function () {
              if (mine === generation && !destroyed) failThenReload();
            },
          );
        },
        function () {
          if (mine === generation && !destroyed) failThenReload();
        },
      );
    }

    handle.addEventListener('pointerdown', function (event) {
      if (state === 'error') return load();
      if (state !== 'ready' || !challenge) return;
      event.preventDefault();
      handle.setPointerCapture(event.pointerId);
      drag = { startX: event.clientX, start: performance.now(), trail: [[0, 0]] };
      state = 'dragging';
      root.classList.add('is-open');
    });
    handle.addEventListener('pointermove', function (event) {
      if (state !== 'dragging' || !drag) return;
      place(event.clientX - drag.startX);
      var x = parseFloat(piece.style.left) || 0;
      if (drag.trail.length < 1900) drag.trail.push([Math.round(x * 10) / 10, Math.round(performance.now() - drag.start)]);
    });
    function release() {
      if (state === 'dragging' && drag) finish();
    }
    handle.addEventListener('pointerup', release);
    handle.addEventListener('pointercancel', release);
    track.addEventListener('click', function () {
      if (state === 'error') load();
    });
    root.addEventListener('pointerenter', function () {
      if (state === 'idle') load();
      if (state === 'ready' || state === 'loading') root.classList.add('is-open');
    });
    root.addEventListener('pointerleave', function () {
      if (state !== 'dragging') root.classList.remove('is-open');
    });

    var instance = {
      refresh: function () {
        if (!destroyed) load();
      },
      destroy: function () {
        destroyed = true;
        generation++;
        clearTimeout(expiry);
        if (root.parentNode) root.parentNode.removeChild(root);
      },
    };
    if (options.immediate === false) setState('idle', t.hint);
    else load();
    if (typeof options.getInstance === 'function') options.getInstance(instance);
  }

  window.initAliyunCaptcha = initAliyunCaptcha;
})();
