/*
 * Drives the dashboard endpoints of a started test data server as two users, one of them in two
 * languages. A single setup creates a dataset, a worksheet on it and a dashboard, and the tests
 * share these in order. The canvas saved early on is what later tests count, and the placement it
 * makes is what blocks the worksheet's deletion at the end, so moving or singling out a test can
 * break it. Uploads use plain `fetch`, because they need a multipart body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DashboardRecord, DashboardSaveDTO, DashboardSetting } from '@contract/dashboard';
import { DASHBOARD_IMAGE_MAX_BYTES, DASHBOARD_VIDEO_MAX_BYTES } from '@contract/dashboard';
import { readdirSync } from 'node:fs';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { uploadsDir } from './uploads';
import { apiClient } from '../testing/client';

const QX = '/kelvora-server-qx';
const D = `${QX}/dashboard`;
let server: TestDataServer;
let alice: ReturnType<typeof apiClient>;
/**
 * The same user as `alice` with another language, so both clients see the same data and only the
 * texts differ.
 */
let aliceEn: ReturnType<typeof apiClient>;
let bob: ReturnType<typeof apiClient>;
let dashboardId = '';
let worksheetId = '';
let datasetId = '';

/**
 * Unwraps a reply that must succeed and shows the server's `msg` when it does not. Tests of
 * refusals call the client directly, since a refusal arrives as a reply with its own `code` and is
 * not thrown.
 */
const ok = async <T>(reply: Promise<{ code: number; data: T; msg: string }>): Promise<T> => {
  const r = await reply;
  expect(r.code, r.msg).toBe(200);
  return r.data;
};

/**
 * A complete settings body in which only background fields are overridden, so a refusal can be
 * traced to the field under test.
 */
const setting = (over: Partial<DashboardSetting['background']> = {}): DashboardSetting => ({
  theme: { type: 'DARK' },
  watermark: { content: 'kelvora', status: 1 },
  background: { type: 'NONE', bgColor: '', imageUrl: '', ...over },
  chart: { refreshInterval: 0 },
});

/**
 * Reads `dashboardId` when called, so it gives a usable body only after `beforeAll` has run.
 */
const save = (components: DashboardSaveDTO['components'], status = 1, canvasSizeId = '1920x1080'): DashboardSaveDTO => ({ canvasSizeId, components, dashboardId, status });
/**
 * The item is 8 columns wide: at `x` = 0 it ends at column 8, at `x` = 20 it would end at 28, past
 * the 24 the canvas has.
 */
const wsItem = (id: string, x = 0) => ({ componentId: id, componentType: 'BASIC_WORKSHEET' as const, dashboardId, componentConfig: { setting: { coordinateX: x, coordinateY: 0, width: 8, height: 5, fixed: false } } });

beforeAll(async () => {
  server = await startTestDataServer();
  alice = apiClient(server, 'alice');
  aliceEn = apiClient(server, 'alice', 'en-US');
  bob = apiClient(server, 'bob');
  // The order matters: the worksheet is saved with the id of the dataset made here.
  datasetId = (await ok(alice<{ id: string }>('POST', `${QX}/dataset/save`, { pid: '0', name: 'ds订单', description: 'd', type: 0 }))).id;
  worksheetId = (await ok(alice<{ id: string }>('POST', `${QX}/worksheet/save`, { pid: '0', name: '销售额', description: 'd', type: 1, datasetId }))).id;
  dashboardId = (await ok(alice<{ id: string }>('POST', `${D}/save`, { pid: '0', name: '经营看板', description: '', type: 1 }))).id;
});
// `server` is still unset if the start itself failed; the `?.` then keeps this hook from hiding
// the first error behind its own.
afterAll(async () => server?.close());

describe('dashboard record', () => {
  it('a dashboard its editor never saved reads with empty canvas and its resource fields', async () => {
    const r = await ok(alice<DashboardRecord>('GET', `${D}/getOne/${dashboardId}`));
    expect(r).toMatchObject({ id: dashboardId, name: '经营看板', status: 0, canvasSizeId: '', components: [], settings: {}, shareStatus: 0 });
    expect(r).not.toHaveProperty('shareToken');
  });

  it('saves the canvas with the chosen size and status, and reads it back field for field', async () => {
    // The content's `id` repeats `componentId`, because the service refuses a basic component in
    // which the two differ.
    const basic = {
      componentId: 'b1',
      componentType: 'BASIC_COMPONENT' as const,
      dashboardId,
      basicComponentType: 'TEXT',
      componentConfig: { setting: { coordinateX: 8, coordinateY: 2, width: 4, height: 3, fixed: true }, componentContent: { id: 'b1', config: { basicComponentType: 'TEXT', component: 'TextComponent', text: 'x' } } },
    };
    await ok(alice('POST', `${D}/saveComponents/${dashboardId}`, save([wsItem(worksheetId), basic])));
    const r = await ok(alice<DashboardRecord>('GET', `${D}/getOne/${dashboardId}`));
    // The request names only the size id; type, width and height are filled in by the server from
    // its list of sizes.
    expect(r).toMatchObject({ status: 1, canvasSizeId: '1920x1080', canvasType: 'FIXED', canvasWidth: 1920, canvasHeight: 1080 });
    // Comparing the whole list also proves that the order of the items is kept and that no field
    // is added to a worksheet item.
    expect(r.components).toEqual([wsItem(worksheetId), basic]);
    // The worksheet server sees the placement: the worksheet cannot be deleted while placed.
    const refs = await ok(alice<Array<{ name: string }>>('GET', `${QX}/worksheet/referencingDashboards/${worksheetId}`));
    expect(refs.map((d) => d.name)).toEqual(['经营看板']);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set the ids.
  it.each([
    ['no canvas size', () => ({ ...save([]), canvasSizeId: '' }), /请先选择画布尺寸/],
    ['an unknown canvas size', () => save([], 1, '7x7'), /画布尺寸不存在/],
    ['an item past the 24 columns', () => save([wsItem(worksheetId, 20)]), /24 列/],
    ['a worksheet that does not exist', () => save([wsItem('nope')]), /工作表\[nope\]不存在/],
    ['another dashboard in the body', () => ({ ...save([]), dashboardId: 'other' }), /不一致/],
    ['an unknown item kind', () => ({ ...save([]), components: [{ ...wsItem(worksheetId), componentType: 'SCRIPT' }] }), /componentType/],
  ])('refuses %s and keeps the stored canvas', async (_name, body, message) => {
    const r = await alice('POST', `${D}/saveComponents/${dashboardId}`, body());
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(message);
    // The two items are those stored by the preceding test; a refused save must not have replaced
    // them.
    expect((await ok(alice<DashboardRecord>('GET', `${D}/getOne/${dashboardId}`))).components).toHaveLength(2);
  });

  it('another user can neither read nor write the dashboard', async () => {
    // Someone else's dashboard answers 404, just as a missing one would, for reading and for both
    // kinds of writing.
    expect((await bob('GET', `${D}/getOne/${dashboardId}`)).code).toBe(404);
    expect((await bob('POST', `${D}/saveComponents/${dashboardId}`, save([]))).code).toBe(404);
    expect((await bob('PUT', `${D}/updateSetting/${dashboardId}`, { shareStatus: 1, settings: setting() })).code).toBe(404);
  });
});

describe('dashboard settings', () => {
  it('stores the settings and share ban apart from the canvas', async () => {
    await ok(alice('PUT', `${D}/updateSetting/${dashboardId}`, { shareStatus: 1, settings: setting({ type: 'COLOR', bgColor: '#1e1e27' }) }));
    const r = await ok(alice<DashboardRecord>('GET', `${D}/getOne/${dashboardId}`));
    expect(r.shareStatus).toBe(1);
    expect(r.settings).toEqual(setting({ type: 'COLOR', bgColor: '#1e1e27' }));
    // Settings and canvas share one stored JSON content, so this catches a settings update that
    // overwrites the components.
    expect(r.components).toHaveLength(2);
    // Puts the share status back to 0, so that the ban does not carry over into later tests.
    await ok(alice('PUT', `${D}/updateSetting/${dashboardId}`, { shareStatus: 0, settings: setting() }));
  });

  // These rows hold no ids from the setup, so they can be plain values instead of functions.
  it.each([
    ['a link that is not http(s)', setting({ type: 'LINK', imageUrl: 'javascript:alert(1)' }), /http/],
    ['a file link', setting({ type: 'LINK', imageUrl: 'file:///etc/passwd' }), /http/],
    ['a picture that was not uploaded', setting({ type: 'IMAGE', imageUrl: '../../secret.png' }), /上传的图片/],
    ['a colour carrying CSS', setting({ type: 'COLOR', bgColor: 'red;background:url(x)' }), /颜色/],
    ['a refresh of 3 seconds', { ...setting(), chart: { refreshInterval: 3 } }, /刷新时间/],
  ])('refuses %s', async (_name, settings, message) => {
    const r = await alice('PUT', `${D}/updateSetting/${dashboardId}`, { shareStatus: 0, settings });
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(message);
  });

  it('accepts an https link', async () => {
    await ok(alice('PUT', `${D}/updateSetting/${dashboardId}`, { shareStatus: 0, settings: setting({ type: 'LINK', imageUrl: 'https://example.org/a.png' }) }));
  });
});

describe('canvas options', () => {
  it('offers the adaptive size first and palette entries in the caller language', async () => {
    const sizes = await ok(alice<Array<{ id: string; type: string; name: string }>>('GET', `${D}/zoneSizes`));
    expect(sizes[0]).toMatchObject({ id: 'adaptive', type: 'ADAPTIVE', name: '自适应' });
    expect(sizes.slice(1).every((s) => s.type === 'FIXED')).toBe(true);
    const palette = await ok(aliceEn<Array<{ name: string; key: string }>>('GET', `${D}/basicComponents`));
    expect(palette.map((p) => p.name)).toContain('Clock');
  });
});

describe('media uploads', () => {
  // Only the opening bytes of each format, not pictures that could be shown: the upload is
  // expected to tell the kind from these alone.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const JPG = Buffer.from('ffd8ffe000104a464946', 'hex');
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]);
  const upload = async (bytes: Buffer, name: string, type = 'image/png') => {
    const form = new FormData();
    // The declared type stays `image/png` even for the MP4 and HTML bodies, so the expected
    // results cannot come from trusting it.
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    const headers = { ...server.headers('alice') } as Record<string, string>;
    // `fetch` has to set this header itself, because it carries the boundary that separates the
    // parts. The headers were copied first, so the delete leaves the harness's object alone.
    delete headers['Content-Type'];
    const res = await fetch(`${server.url}${D}/uploadImage`, { method: 'POST', headers, body: form });
    return (await res.json()) as { code: number; msg: string; data: { fileName: string; url: string; kind: string } };
  };

  it.each([
    ['png', PNG, 'a.png'],
    ['jpg', JPG, 'b.jpeg'],
    ['webp', WEBP, 'c.webp'],
    ['mp4', MP4, 'd.mp4'],
    // The content decides, not the picked name.
    ['png', PNG, 'looks.exe'],
  ])('keeps a %s under a generated name and serves it as that kind', async (kind, bytes, name) => {
    const r = await upload(bytes, name);
    expect(r.code, r.msg).toBe(200);
    expect(r.data.kind).toBe(kind);
    // 32 hex digits and the detected kind: the PNG sent as `looks.exe` must come back with a name
    // ending in `.png`.
    expect(r.data.fileName).toMatch(new RegExp(`^[a-f0-9]{32}\\.${kind}$`));
    // Sent without login headers, since the image route is open.
    const res = await fetch(`${server.url}${r.data.url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe({ png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', mp4: 'video/mp4' }[kind]);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The padding brings the file to exactly one byte too many: `PNG` has 16 bytes, so the limit + 1
  // - 16 zero bytes follow it.
  it.each([
    ['an HTML page named like a picture', Buffer.from('<html><script>alert(1)</script>'), 'x.png', /仅支持png/],
    ['an empty file', Buffer.alloc(0), 'x.png', /仅支持png/],
    ['a picture one byte over the limit', Buffer.concat([PNG, Buffer.alloc(DASHBOARD_IMAGE_MAX_BYTES + 1 - PNG.length)]), 'big.png', /2M/],
    ['a video one byte over its limit', Buffer.concat([MP4, Buffer.alloc(DASHBOARD_VIDEO_MAX_BYTES + 1 - MP4.length)]), 'long.mp4', /100M/],
  ])('refuses %s and keeps nothing of it', async (_name, bytes, name, message) => {
    // Listing the folder before and after also reveals a partly written file left behind by a
    // refused upload.
    const before = readdirSync(uploadsDir(server.ctx));
    const r = await upload(bytes, name);
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(message);
    expect(readdirSync(uploadsDir(server.ctx))).toEqual(before);
  });

  it('takes a picture of exactly the limit', async () => {
    // Together with the refusal at one byte more, this pins the limit as inclusive.
    const r = await upload(Buffer.concat([PNG, Buffer.alloc(DASHBOARD_IMAGE_MAX_BYTES - PNG.length)]), 'edge.png');
    expect(r.code, r.msg).toBe(200);
  });

  it('serves nothing outside the generated names', async () => {
    // The first name decodes to a path that climbs out of the folder; the other two stay inside it
    // but do not have the generated form.
    for (const name of ['..%2F..%2Fstore.db', 'abc.png', 'x.part']) {
      const res = await fetch(`${server.url}${D}/image/${name}`);
      expect(res.headers.get('content-type')).toMatch(/json/);
      expect(((await res.json()) as { code: number }).code).toBe(404);
    }
  });
});

describe('deleting what others use', () => {
  it('a dataset that worksheets use is refused naming them; a placed worksheet names its dashboard', async () => {
    // Deletion takes the id of the folder node, not of the dataset, so the node is looked up by
    // its `dataSetId`.
    const tree = await ok(alice<Array<{ id: string; dataSetId?: string }>>('GET', `${QX}/dataset/list?type=1&keyword=`));
    const node = tree.find((n) => n.dataSetId === datasetId)!;
    const r = await alice('DELETE', `${QX}/datasetFolder/delete/${node.id}`);
    expect(r.code).toBe(400);
    expect(r.msg).toContain('[销售额]');
    // The same node can be tried again because the first attempt was refused and removed nothing.
    const en = await aliceEn('DELETE', `${QX}/datasetFolder/delete/${node.id}`);
    expect(en.msg).toMatch(/used by worksheet \[销售额\]/);
    // Refused only because the canvas saved in the first group still places this worksheet.
    const ws = await alice('GET', `${QX}/worksheet/delete/${worksheetId}`);
    expect(ws.msg).toContain('[经营看板]');
  });
});
