/*
 * Tests the limit on share password guesses twice: on the limiter alone with a clock the test
 * moves by hand, then over HTTP against a running data server. The first part reaches waits of
 * fifteen minutes without sleeping. The second publishes a dashboard, shares it with a password
 * and reads it from two loopback addresses, since the address tells clients apart there. Only that
 * part sleeps, for slightly more than the first wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { ShareType } from '@contract/shares';
import { apiClient } from '../testing/client';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { FREE_GUESSES, ShareGuessLimiter } from './guesses';

describe('share password guesses', () => {
  it('waits longer after each wrong password past the free ones, per share and client', () => {
    let now = 0;
    // The limiter calls this function on each guess, so raising the local variable is enough to
    // let time pass.
    const limiter = new ShareGuessLimiter(() => now);
    for (let i = 0; i < FREE_GUESSES; i++) expect(limiter.begin('s', 'a')).toBe(0);
    // Every further guess is allowed once its wait has passed, and doubles the next wait.
    const waits: number[] = [];
    // The first begin is counted and returns 0; the second, at the same instant, returns the wait
    // without counting. Guess 6 sets 2000, guess 7 sets 4000, up to guess 9 with 16000.
    for (let i = 0; i < 4; i++) {
      expect(limiter.begin('s', 'a')).toBe(0);
      waits.push(limiter.begin('s', 'a'));
      now += waits[i];
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000]);
    // Another client of the same share and the same client on another share are not held up.
    expect([limiter.begin('s', 'b'), limiter.begin('t', 'a')]).toEqual([0, 0]);
    limiter.passed('s', 'a');
    expect(limiter.begin('s', 'a')).toBe(0);
  });

  it('caps the wait at fifteen minutes', () => {
    let now = 0;
    const limiter = new ShareGuessLimiter(() => now);
    let wait = 0;
    // The cap is met on guess 15, the tenth past the free ones: 2000 * 2^9 is 1024000, above
    // 900000. The other rounds show that it holds.
    for (let i = 0; i < 40; i++) {
      now += wait;
      limiter.begin('s', 'a');
      wait = limiter.begin('s', 'a');
    }
    expect(wait).toBe(15 * 60 * 1000);
  });
});

describe('share password guesses on the data server', () => {
  const QX = '/kelvora-server-qx';
  const PASSWORD = 'Kp3vN8sQ2wLm';
  let server: TestDataServer;
  beforeAll(async () => {
    server = await startTestDataServer();
  });
  afterAll(() => server?.close());

  /** A visitor's read from a given loopback address, so two clients can be told apart. */
  function read(shareId: string, password: string, from: string): Promise<{ code: number; msg: string; text: string }> {
    const url = new URL(`${server.url}${QX}/dashboard/getSharedInfo/${shareId}?password=${encodeURIComponent(password)}`);
    return new Promise((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress: from, headers: { host: url.host } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const body = JSON.parse(text) as { code: number; msg: string };
          resolve({ ...body, text });
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('holds back a guessing client, lets another client in, and never answers the password', async () => {
    const owner = apiClient(server, 'owner-guess');
    const saved = await owner<{ id: string }>('POST', `${QX}/dashboard/save`, { pid: '0', name: 'guessBoard', description: '' });
    await owner('PUT', `${QX}/dashboard/modifyStatus/${saved.data.id}`, { status: 1 });
    const created = await owner<{ id: string }>('POST', `${QX}/dashboardShare/create`, { dashboardId: saved.data.id, shareType: ShareType.PASSWORD, sharePassword: PASSWORD });
    const shareId = created.data.id;

    const wrong = [];
    // With <= this sends six guesses. The sixth is still checked and answered as wrong, but it
    // starts the wait.
    for (let i = 0; i <= FREE_GUESSES; i++) wrong.push(await read(shareId, `Wrong${i}aaaaaa1`, '127.0.0.1'));
    expect(wrong.map((r) => [r.code, r.msg])).toEqual(wrong.map(() => [17001, '密码错误']));
    // Held back now, even with the right password.
    const held = await read(shareId, PASSWORD, '127.0.0.1');
    expect(held.code).toBe(17001);
    // The code is the same as for a wrong password, so the message is what shows the hold.
    expect(held.msg).toMatch(/^密码错误次数过多，请 \d+ 秒后再试$/);
    // Another visitor is not locked out by the guesser.
    const other = await read(shareId, PASSWORD, '127.0.0.2');
    expect(other.code).toBe(200);
    // The held attempt did not lengthen the wait, so 2100 ms outlasts the 2000 ms set by the sixth
    // guess.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const after = await read(shareId, PASSWORD, '127.0.0.1');
    expect(after.code).toBe(200);
    for (const reply of [...wrong, held, other, after]) expect(reply.text).not.toContain(PASSWORD);
  });
});
