/*
 * Exercises the template market over HTTP against one running test cloud. Setup starts the cloud,
 * seeds a user and signs a token, which the small request helpers then send along. The tests share
 * that cloud and its counters, so counts are compared with a value read beforehand instead of
 * fixed numbers. Template ids are taken from the live list, which keeps most checks independent of
 * the catalogue's wording.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_HEADER } from '@contract/families';
import { resolvePath } from '@contract/endpoint';
import {
  addTemplateRefRecord,
  addViewRecord,
  templateCategoryPageList,
  templateDetail,
  templatePackage,
  templatePageList,
  templateResourceIds,
  type TemplateCategory,
  type TemplateGroup,
} from '@contract/market';
import { signToken } from '@server/core/token';
import { seedUser, startTestCloud, type TestCloud } from '../testing';

describe('template market on the cloud', () => {
  let cloud: TestCloud;
  let token: string;
  // Returns the parsed body and drops the HTTP status, so the code checked in the tests is the one
  // inside the JSON reply.
  const get = async <T>(path: string, auth = true) => {
    const res = await fetch(`${cloud.url}${path}`, { headers: auth ? { [AUTH_HEADER]: token } : {} });
    return (await res.json()) as { code: number; msg: string; data: T; total?: number };
  };
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { [AUTH_HEADER]: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as { code: number; msg: string };
  };
  // The large page size brings every group back in one reply.
  const groups = async () => (await get<TemplateGroup[]>(`${templatePageList.path}?current=1&size=10000`)).data;
  // Fetches the list anew on each call, so the counters are current; the assertion holds only for
  // ids already in the list.
  const template = async (id: string) => (await groups()).flatMap((g) => g.templateList).find((t) => t.id === id)!;

  beforeAll(async () => {
    cloud = await startTestCloud();
    // The cloud has to be started first, because the token must be signed with the key in its own
    // data folder.
    const key = createPrivateKey(readFileSync(join(cloud.dataDir, 'token-signing-key.pem')));
    token = signToken(key, await seedUser(cloud.dataDir, { mobile: '13800005555', password: 'Market#2027' }), 3600).token;
  });
  // The optional call covers a setup that failed before cloud was assigned.
  afterAll(async () => cloud?.close());

  it('pages categories with the total beside the rows, and groups every template under its category', async () => {
    const all = await get<TemplateCategory[]>(`${templateCategoryPageList.path}?current=1&size=20`);
    expect(all.code).toBe(200);
    // Holds while the categories fit on one page of 20.
    expect(all.total).toBe(all.data.length);
    expect(all.data.length).toBeGreaterThanOrEqual(3);
    const first = await get<TemplateCategory[]>(`${templateCategoryPageList.path}?current=1&size=2`);
    const second = await get<TemplateCategory[]>(`${templateCategoryPageList.path}?current=2&size=2`);
    // Cutting the full list at four lets this work with a short second page: three categories give
    // pages of two and one.
    expect([...first.data, ...second.data].map((c) => c.id)).toEqual(all.data.slice(0, 4).map((c) => c.id));
    expect(first.total).toBe(all.total);
    const list = await groups();
    // Groups must follow the category order, but a category without templates may lack a group, so
    // those are filtered out of the expected ids.
    expect(list.map((g) => g.categoryId)).toEqual(all.data.filter((c) => list.some((g) => g.categoryId === c.id)).map((c) => c.id));
    for (const t of list.flatMap((g) => g.templateList)) expect(t.templateCover).toMatch(/^\/kelvora-server-biz\/marketTemplate\/cover\//);
    // The catalogue needs a signed-in user; the covers do not (pictures carry no token).
    expect((await get(templatePageList.path, false)).code).toBe(401);
    const cover = await fetch(`${cloud.url}${list[0].templateList[0].templateCover}`);
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    expect(await cover.text()).toContain('<svg');
  });

  it('counts views and uses per template and per category, and refuses a bad name or description', async () => {
    const id = (await groups())[0].templateList[0].id;
    const before = await template(id);
    expect((await post(addViewRecord.path, { templateId: id })).code).toBe(200);
    expect((await template(id)).viewCount).toBe(before.viewCount + 1);

    // Each row breaks one field and keeps the others valid, so the message can be tied to that
    // field.
    for (const [body, msg] of [
      [{ name: '', description: 'x', templateId: id }, '请输入名称'],
      [{ name: 'a b', description: 'x', templateId: id }, '仅支持国家文字、英文下划线、英文横线、数字、英文单引号'],
      [{ name: '<script>', description: 'x', templateId: id }, '仅支持国家文字、英文下划线、英文横线、数字、英文单引号'],
      [{ name: '销售_2027', description: '   ', templateId: id }, '请输入描述信息'],
      [{ name: '销售_2027', description: 'x', templateId: 'no-such' }, '模板不存在或已下架'],
    ] as const) {
      const reply = await post(addTemplateRefRecord.path, body);
      expect(reply.code).not.toBe(200);
      expect(reply.msg).toContain(msg);
    }
    // All five refused requests must leave the use count where it was.
    expect((await template(id)).refCount).toBe(before.refCount);
    // Mixes Chinese text, an underscore, a hyphen, letters and an apostrophe to show that the
    // permitted characters pass together.
    expect((await post(addTemplateRefRecord.path, { name: "销售_看板-O'Neil", description: '我的看板', templateId: id })).code).toBe(200);
    expect((await template(id)).refCount).toBe(before.refCount + 1);
    const categoryId = (await groups()).find((g) => g.templateList.some((t) => t.id === id))!.categoryId;
    const categories = (await get<TemplateCategory[]>(`${templateCategoryPageList.path}?current=1&size=20`)).data;
    // The category count can equal this template's count because each catalogue category holds a
    // single template; a second one with uses of its own would break the equality.
    expect(categories.find((c) => c.id === categoryId)!.refCount).toBe(before.refCount + 1);
  });

  it('answers a detail, the resource ids and the package with its own sample files; an unknown id is not found', async () => {
    const id = (await groups())[0].templateList[0].id;
    const detail = await get<{ templateName: string; description: string; categoryName: string }>(resolvePath(templateDetail.path, { id }));
    expect(detail.data.templateName).toBeTruthy();
    expect(detail.data.description).toContain('<');
    const ids = await get<{ templateId: string; packageVersion: number }>(resolvePath(templateResourceIds.path, { id }));
    // Compares the whole object, so an extra field in the reply fails the test as well.
    expect(ids.data).toEqual({ templateId: id, packageVersion: expect.any(Number) });
    const pack = await get<{ files: Array<{ fileName: string; content: string }>; charts: Array<{ file: string; dimension: string; measure: string }> }>(resolvePath(templatePackage.path, { id }));
    expect(pack.data.files.length).toBeGreaterThan(0);
    // Ties the catalogue to its CSV files: renaming a column on one side only fails here.
    for (const chart of pack.data.charts) {
      // The cast is needed because the reply type above leaves out key, the field that charts
      // refer to.
      const file = pack.data.files.find((f) => (f as { key?: string }).key === chart.file)!;
      // A plain split is enough only while header names contain no commas or quotes.
      const header = file.content.split('\n')[0].split(',');
      expect(header).toContain(chart.dimension);
      expect(header).toContain(chart.measure);
    }
    // An id shaped like a path must end as not found, just like a plain unknown one.
    for (const path of [resolvePath(templateDetail.path, { id: 'missing' }), resolvePath(templatePackage.path, { id: '../../etc' })]) {
      expect((await get(path)).code).toBe(404);
    }
  });
});
