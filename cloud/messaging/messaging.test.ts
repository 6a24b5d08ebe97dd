/*
 * Runs the cloud against a loopback HTTP server that plays the SMS gateway, to check what is
 * posted and how a failed delivery surfaces. The server and the test share `delivered` and
 * `failing` by reference, so flipping the flag affects the next request. The gateway has to listen
 * before the cloud starts, because its URL goes into the cloud's settings.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendRegisterSmsCode } from '@contract/accounts';
import { CaptchaScene } from '@contract/captcha';
import { readOutbox, solveCaptcha, startTestCloud, type TestCloud } from '../testing';

interface Delivered {
  auth: string | undefined;
  body: { channel: string; to: string; code?: string; text: string };
}

/** A loopback delivery gateway that fails while `failing` is set. */
function gateway(): Promise<{ server: Server; url: string; delivered: Delivered[]; failing: { on: boolean } }> {
  const delivered: Delivered[] = [];
  const failing = { on: false };
  const server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // A failing request is answered before it is recorded, which is why two sends later leave
      // one delivery.
      if (failing.on) {
        res.statusCode = 503;
        return res.end();
      }
      delivered.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, known only once listening, so the URL is built in the
  // callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/sms`, delivered, failing })));
}

describe('SMS through a configured gateway', () => {
  let gw: Awaited<ReturnType<typeof gateway>>;
  let cloud: TestCloud;
  beforeAll(async () => {
    gw = await gateway();
    cloud = await startTestCloud({}, { smsGatewayURL: gw.url, smsGatewayKey: 'gw-key' });
  });
  afterAll(async () => {
    await cloud.close();
    gw.server.close();
  });

  it('posts the message to the gateway, and a failed delivery is reported and can be retried at once', async () => {
    const send = async (mobile: string) => cloud.call(sendRegisterSmsCode, { mobile, captchaVerifyParam: await solveCaptcha(cloud.url, cloud.dataDir, CaptchaScene.SMS) });
    gw.failing.on = true;
    expect(await send('13500000001')).toMatchObject({ code: 502, msg: '发送失败，请稍后重试' });
    gw.failing.on = false;
    // This falls well within the one-minute spacing and passes only because `Codes.send` deletes
    // its row when delivery fails; otherwise it would get a 429.
    expect(await send('13500000001')).toMatchObject({ code: 200 });
    expect(gw.delivered).toHaveLength(1);
    expect(gw.delivered[0].auth).toBe('Bearer gw-key');
    expect(gw.delivered[0].body).toMatchObject({ channel: 'sms', to: '13500000001' });
    expect(gw.delivered[0].body.text).toContain(gw.delivered[0].body.code!);
    expect(readOutbox(cloud.dataDir)).toEqual([]);
  });
});
