/**
 * Runs share traffic against a data server logging at its most verbose level, so a test can read
 * everything the process printed. Usage: logProbe.ts <password>; prints "probe done" at the end.
 */
import { SHARE_TOKEN_HEADER } from '@contract/shares';
import { startTestDataServer } from '../testing/harness';

const password = process.argv[2] ?? '';
const server = await startTestDataServer({ logLevel: 'debug' });
const headers = server.headers('probe-owner');
const call = async (method: string, path: string, body?: unknown, extra: Record<string, string> = {}) => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? { ...extra } : { ...headers, ...extra },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, string> };
};
try {
  const saved = await call('POST', '/kelvora-server-qx/dashboard/save', { pid: '0', name: 'probe', description: '' });
  await call('PUT', `/kelvora-server-qx/dashboard/modifyStatus/${saved.data.id}`, { status: 1 });
  // A refused create echoes nothing of the password either.
  await call('POST', '/kelvora-server-qx/dashboardShare/create', { dashboardId: saved.data.id, shareType: 2, sharePassword: `${password}x` });
  const share = await call('POST', '/kelvora-server-qx/dashboardShare/create', { dashboardId: saved.data.id, shareType: 2, sharePassword: password });
  const info = `/kelvora-server-qx/dashboard/getSharedInfo/${share.data.id}`;
  await call('GET', `${info}?password=${password.slice(0, 11)}Z`);
  const right = await call('GET', `${info}?password=${password}`);
  await call('GET', info, undefined, { [SHARE_TOKEN_HEADER]: right.data.shareToken });
  await call('GET', `/kelvora-server-qx/dashboardShare/getOne/${share.data.id}`);
  console.log(`probe done ${right.code}`);
} finally {
  await server.close();
}
