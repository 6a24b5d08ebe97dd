import { Channel } from './channels';

/**
 * The bridge script, run by the shell before any page script in the main window's top frame. It
 * takes the shell's transport (and removes it from the page's reach) and publishes `desktopBridge`
 * and `genericMessageBridge`, both frozen. Every subscription returns a function that removes it.
 * Kept as plain source text so it runs unchanged in the page.
 */
export function bridgeScript(opts: { isMacOS: boolean }): string {
  return `(function () {
  var shell = window.__kelvoraShell;
  if (!shell || window.top !== window) return;
  try { delete window.__kelvoraShell; } catch (e) {}
  var C = ${JSON.stringify(Channel)};
  var listeners = Object.create(null);
  var slice = Array.prototype.slice;
  function add(channel, fn) {
    if (typeof fn !== 'function') return function () {};
    var list = listeners[channel] || (listeners[channel] = []);
    var entry = { fn: fn };
    list.push(entry);
    return function () {
      var i = list.indexOf(entry);
      if (i !== -1) list.splice(i, 1);
    };
  }
  function remove(channel, fn) {
    var list = listeners[channel];
    if (!list) return;
    for (var i = 0; i < list.length; i++) {
      if (list[i].fn === fn) { list.splice(i, 1); return; }
    }
  }
  shell.listen(function (channel, args) {
    var list = (listeners[channel] || []).slice();
    var event = Object.freeze({ channel: channel });
    for (var i = 0; i < list.length; i++) {
      try { list[i].fn.apply(null, [event].concat(args)); } catch (error) { console.error(error); }
    }
  });
  function define(name, value) {
    Object.defineProperty(window, name, { value: value, writable: false, configurable: false, enumerable: false });
  }
  define('genericMessageBridge', Object.freeze({
    on: function (name, listener) { return add(String(name), listener); },
    off: function (name, listener) { remove(String(name), listener); },
    send: function (name) { shell.send(String(name), slice.call(arguments, 1)); },
    invoke: function (name) { return shell.invoke(String(name), slice.call(arguments, 1)); }
  }));
  define('desktopBridge', Object.freeze({
    isDesktop: true,
    isMacOS: ${opts.isMacOS ? 'true' : 'false'},
    minimizeWindow: function () { shell.send(C.minimize, []); },
    maximizeWindow: function () { shell.send(C.maximize, []); },
    unMaximizeWindow: function () { shell.send(C.restore, []); },
    closeWindow: function () { shell.send(C.close, []); },
    createChildWindow: function (url) { return shell.invoke(C.openChildWindow, [String(url)]); },
    onWindowMaximize: function (callback) { return add(C.maximized, function () { callback(); }); },
    onWindowUnMaximize: function (callback) { return add(C.unmaximized, function () { callback(); }); },
    onJavaProcess: function (callback) { return add(C.javaProcess, function (_event, notice) { callback(notice); }); },
    onDownload: function (callback) { return add(C.download, function (_event, download) { callback(download); }); }
  }));
})();`;
}
