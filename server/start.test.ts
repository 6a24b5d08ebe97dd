/*
 * Starts the real processes on test settings and checks them over HTTP, then checks how settings
 * are parsed and ranked. The process cases centre on the token key: a data server must get it from
 * the cloud once and afterwards manage with its cached copy. Started processes are pushed onto a
 * shared list that is emptied after each test, so a failed expectation does not leave them
 * running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createPrivateKey } from 'node:crypto';
import { AUTH_HEADER } from '@contract/families';
import { RUNTIME_CONFIG_SCRIPT } from '@contract/families';
import { signToken } from './core/token';
import { loadSettings, parseLauncherArgs } from './core/settings';
import { testSettings } from './testing/harness';
import { startCloud, startDataServer, startWebStudio, type Running } from './start';

const running: Running[] = [];
afterEach(async () => {
  // Closes the newest first, and `pop` empties the list so the next test starts clean.
  while (running.length) await running.pop()!.close();
});

async function protectedStatus(url: string, token: string): Promise<number> {
  // A route that needs a token but does not exist answers 404 only after the token passed.
  const res = await fetch(`${url}/kelvora-server-qx/no-such-route`, { headers: { [AUTH_HEADER]: token } });
  return res.status;
}

describe('processes and the token key', () => {
  it('the data server fetches the cloud key, accepts its tokens, and keeps working from the cache when the cloud is down', async () => {
    const settings = testSettings();
    const cloud = await startCloud(settings);
    const serverSettings = { ...settings, cloudURL: cloud.url, serverHost: '127.0.0.1' };
    const first = await startDataServer(serverSettings);
    running.push(first);
    // The cloud's own private key, read from its data folder, so the test can sign a token as the
    // cloud would.
    const key = createPrivateKey(readFileSync(join(settings.dataDir, 'cloud', 'token-signing-key.pem')));
    const token = signToken(key, 'u-7', 60).token;
    // The key arrives asynchronously after start.
    await expect.poll(() => fetch(`${first.url}/kelvora-server-qx/health`).then(() => protectedStatus(first.url, token))).toBe(404);
    await first.close();
    // Already closed above, so it must leave the list or the teardown would close it again.
    running.pop();
    await cloud.close();

    // Uses the same data folder while the cloud is down, so the key can only come from the cache
    // file; hence no polling is needed.
    const second = await startDataServer(serverSettings);
    running.push(second);
    expect(await protectedStatus(second.url, token)).toBe(404);
    // The contrast that gives the 404 its meaning: a rejected token stops at 401.
    expect(await protectedStatus(second.url, 'forged')).toBe(401);
  });

  it('the web studio serves page, configuration script and both route families on one origin', async () => {
    const studio = await startWebStudio({ ...testSettings(), serverHost: '127.0.0.1' });
    running.push(studio);
    const script = await (await fetch(`${studio.url}${RUNTIME_CONFIG_SCRIPT}`)).text();
    // The port is known only once the server listens, so the script must carry the actual address.
    expect(script).toContain(`"apiURL":"${studio.url}"`);
    expect(script).toContain('Object.freeze');
    expect((await (await fetch(`${studio.url}/kelvora-server-qx/health`)).json()).data.service).toBe('server');
    expect((await (await fetch(`${studio.url}/kelvora-server-auth/health`)).json()).data.service).toBe('cloud');
  });
});

describe('settings', () => {
  it('reads the launcher argument list', () => {
    // The server folder is recognised without a flag, and the port stays a string at this stage.
    expect(
      parseLauncherArgs([
        '-jar',
        '-Dspring.profiles.active=client',
        '-Dkelvora.jdbc.pool.oss-url=http://oss.test',
        '-Dkelvora.jdbc.pool.jars-url=/srv/database-libs/',
        '-Dkelvora.market.market_template_base_url=http://cloud.test/kelvora-server-qx',
        'kelvora-server-qx-7.0.4.jar',
        '/srv/server',
        '--server.port=14001',
      ]),
    ).toEqual({
      ossURL: 'http://oss.test',
      jarsURL: '/srv/database-libs/',
      marketTemplateBaseURL: 'http://cloud.test/kelvora-server-qx',
      serverFolder: '/srv/server',
      serverPort: '14001',
    });
  });

  it('takes arguments over environment over the settings file, and refuses a bad value clearly', () => {
    const { dataDir } = testSettings();
    const env = { KELVORA_DATA_DIR: dataDir, KELVORA_SERVER_PORT: '15000', KELVORA_CLOUD_URL: 'http://cloud.test:1' };
    expect(loadSettings({ env }).serverPort).toBe(15000);
    expect(loadSettings({ env, argv: ['--server.port=16000'] }).serverPort).toBe(16000);
    expect(loadSettings({ env }).apiURL).toBe('http://cloud.test:1');
    expect(loadSettings({ env }).ossURL).toBe('http://cloud.test:1/kelvora-oss');
    // 70000 lies above 65535, the highest TCP port.
    expect(() => loadSettings({ env: { ...env, KELVORA_SERVER_PORT: '70000' } })).toThrow(/serverPort/);
  });
});
