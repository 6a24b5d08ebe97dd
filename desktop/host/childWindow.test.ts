/*
 * Checks how the sign-in window settles its promise, on a fake shell whose windows are driven by
 * hand. The tests start an opening, play the sign-in site or the user through `navigate` and
 * `close`, then look at the promise and the child window. The last test goes through the page's
 * open request and `EventManager` instead of calling the function directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fake';
import { Channel } from './channels';
import { createChildWindow } from './childWindow';
import { EventManager } from './eventManager';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(url = 'https://login.test/authorize') {
  const shell = new FakeShell();
  const parent = await shell.createWindow({ width: 800, height: 600, devTools: false });
  const result = createChildWindow(shell, { url, parent });
  result.catch(() => undefined); // the rejection is checked by each test
  // The child is created asynchronously, so its listeners and first load exist only after this
  // turn. For a refused address no child exists and `children[0]` is undefined.
  await flush();
  return { shell, result, child: shell.children[0] as FakeWindow };
}

describe('createChildWindow', () => {
  it('loads the address and resolves on the first navigation that ends the sign-in, cancelling it', async () => {
    const { result, child } = await open();
    expect(child.loaded).toEqual(['https://login.test/authorize']);
    expect(child.navigate('https://login.test/step2?code=1&state=2')).toBe(false);
    // All three values are present, but they stand before the `#` fragment and do not count here.
    // The address below carries them inside the fragment and does.
    expect(child.navigate('https://app.test/?code=1&state=2&source=wx#/cb')).toBe(false);
    const end = 'https://app.test/#/cb?code=c1&state=s1&source=wechat';
    expect(child.navigate(end)).toBe(true);
    await expect(result).resolves.toBe(end);
    expect(child.destroyed).toBe(true);
    // A later navigation or close changes nothing.
    expect(child.navigate('https://app.test/#/cb?code=2&state=2&source=x')).toBe(false);
    // The promise has already settled, so the `closed` listener must return early instead of
    // rejecting.
    await child.close();
    await expect(result).resolves.toBe(end);
  });

  it('rejects with false when the user closes the window first', async () => {
    const { result, child } = await open();
    await child.close();
    await expect(result).rejects.toBe(false);
  });

  it('rejects with false for an address that is not a web page', async () => {
    const { result, shell } = await open('file:///etc/passwd');
    await expect(result).rejects.toBe(false);
    expect(shell.children).toEqual([]);
  });

  it('answers the page through the open request, one window per request', async () => {
    const shell = new FakeShell();
    const window = (await shell.createWindow({ width: 800, height: 600, devTools: false })) as FakeWindow;
    EventManager.getInstance(window, shell, { packaged: true }).init();
    try {
      const a = window.invoke(Channel.openChildWindow, 'https://login.test/a');
      const b = window.invoke(Channel.openChildWindow, 'https://login.test/b');
      b.catch(() => undefined);
      await flush();
      const [childA, childB] = shell.children;
      expect(childA.loaded).toEqual(['https://login.test/a']);
      // Closing the second window first shows that each request settles on its own child.
      await childB.close();
      childA.navigate('https://app.test/#/r?code=1&state=2&source=gh');
      await expect(a).resolves.toBe('https://app.test/#/r?code=1&state=2&source=gh');
      await expect(b).rejects.toBe(false);
    } finally {
      // The instance is static, so without this a later `getInstance` would return the one bound
      // to this window.
      EventManager.Instance?.distory();
    }
  });
});
