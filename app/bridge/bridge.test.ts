// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserBridge, useDesktopBridge, type DesktopBridge } from './index';

// useDesktopBridge looks at the window property on every call, so deleting it returns the next
// test to the browser case.
afterEach(() => {
  delete window.desktopBridge;
});

describe('desktop bridge accessor', () => {
  it('in a browser gives a stand-in with every member that does nothing and never calls back', async () => {
    const bridge = useDesktopBridge();
    expect(bridge).toBe(browserBridge);
    expect(bridge.isDesktop).toBe(false);
    expect(bridge.isMacOS).toBe(false);
    for (const request of ['minimizeWindow', 'maximizeWindow', 'unMaximizeWindow', 'closeWindow'] as const) {
      expect(bridge[request]()).toBeUndefined();
    }
    // One spy serves all four subscriptions, so the single check at the end covers them together.
    const callback = vi.fn();
    for (const subscribe of ['onWindowMaximize', 'onWindowUnMaximize', 'onJavaProcess', 'onDownload'] as const) {
      const off = bridge[subscribe](callback);
      expect(typeof off).toBe('function');
      off();
    }
    // Unlike the silent requests, this one rejects, so a caller awaiting an address isn't left
    // hanging.
    await expect(bridge.createChildWindow('http://127.0.0.1/x')).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });

  it('in the desktop shell gives the host bridge', () => {
    // The spread makes a new object, so toBe can tell the host's bridge from browserBridge.
    const host = { ...browserBridge, isDesktop: true } as DesktopBridge;
    window.desktopBridge = host;
    expect(useDesktopBridge()).toBe(host);
  });
});
