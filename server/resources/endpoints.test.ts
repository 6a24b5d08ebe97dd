/*
 * Checks that the data server has a route for each resource and folder call in one table, and none
 * for the near spellings in a second one. A row holds method, path and an optional body, and
 * it.each makes one test case of it. The cases share one server and one client, started before
 * them and closed after. A routed call may well be refused, as the ids are "x" and the bodies
 * empty, so the reply's message decides whether a route was found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';

/**
 * Compared as exact text; the client below is made with en-US, so the English wording is the one
 * to expect.
 */
const NOT_ROUTED = 'Not Found. The requested resource could not be found.';

/** Method and path of every resource and folder call, written out as the page sends them. */
const ROUTED: Array<[string, string, unknown?]> = [
  ['GET', '/kelvora-server-qx/dsDatasource/list?type=1'],
  ['GET', '/kelvora-server-qx/dsDatasource/get/x'],
  ['POST', '/kelvora-server-qx/dsDatasource/save', {}],
  ['PUT', '/kelvora-server-qx/dsDatasource/modify/x', {}],
  ['POST', '/kelvora-server-qx/dsDatasource/testConnection', {}],
  ['GET', '/kelvora-server-qx/dsPlatform/list'],
  ['GET', '/kelvora-server-qx/dataset/list?type=1&keyword=&isFilterFileSystem=1'],
  ['POST', '/kelvora-server-qx/dataset/save', {}],
  ['PUT', '/kelvora-server-qx/dataset/modify/x', {}],
  ['PUT', '/kelvora-server-qx/dataset/modifyStatus', {}],
  ['GET', '/kelvora-server-qx/dataset/getOne/x'],
  ['GET', '/kelvora-server-qx/worksheet/list?type=1&keyword='],
  ['POST', '/kelvora-server-qx/worksheet/save', {}],
  ['PUT', '/kelvora-server-qx/worksheet/modify/x', {}],
  ['PUT', '/kelvora-server-qx/worksheet/modifyStatus', {}],
  ['GET', '/kelvora-server-qx/worksheet/getOne/x'],
  ['GET', '/kelvora-server-qx/dashboard/list?type=1&keyword='],
  ['POST', '/kelvora-server-qx/dashboard/save', {}],
  ['PUT', '/kelvora-server-qx/dashboard/modify/x', {}],
  ['PUT', '/kelvora-server-qx/dashboard/modifyStatus/x', {}],
  ['GET', '/kelvora-server-qx/dashboard/getOne/x'],
  ['GET', '/kelvora-server-qx/home/statistics'],
  ['GET', '/kelvora-server-qx/dsFolder/parent'],
  ['PUT', '/kelvora-server-qx/dsFolder/update', {}],
  ...['datasetFolder', 'worksheetFolder', 'dashboardFolder'].flatMap((x): Array<[string, string, unknown?]> => [
    ['GET', `/kelvora-server-qx/${x}/parents`],
    ['PUT', `/kelvora-server-qx/${x}/update/x`, {}],
  ]),
  ...['dsFolder', 'datasetFolder', 'worksheetFolder', 'dashboardFolder'].flatMap((x): Array<[string, string, unknown?]> => [
    ['POST', `/kelvora-server-qx/${x}/add`, {}],
    ['PUT', `/kelvora-server-qx/${x}/rename`, {}],
    ['DELETE', `/kelvora-server-qx/${x}/delete/x`],
    ['GET', `/kelvora-server-qx/${x}/info?folderId=x`],
    ['PUT', `/kelvora-server-qx/${x}/move`, {}],
    ['PUT', `/kelvora-server-qx/${x}/orderSet`, {}],
  ]),
];

/** The quirks' other spellings, which must not exist. */
const NOT_THERE: Array<[string, string, unknown?]> = [
  ['GET', '/kelvora-server-qx/dsFolder/parents'],
  ['PUT', '/kelvora-server-qx/dsFolder/update/x', {}],
  ['GET', '/kelvora-server-qx/datasetFolder/parent'],
  ['PUT', '/kelvora-server-qx/datasetFolder/update', {}],
  ['PUT', '/kelvora-server-qx/dashboard/modifyStatus', {}],
  ['PUT', '/kelvora-server-qx/dataset/modifyStatus/x', {}],
  ['POST', '/kelvora-server-qx/dataset/modify/x', {}],
];

let server: TestDataServer;
let api: ReturnType<typeof apiClient>;
// The tables above are read while tests are collected, before this hook runs, so they hold plain
// paths and need neither server nor client.
beforeAll(async () => {
  server = await startTestDataServer();
  api = apiClient(server, 'u', 'en-US');
});
afterAll(() => server.close());

describe('the resource and folder calls as the page sends them', () => {
  it.each(ROUTED)('%s %s is a route', async (method, path, body) => {
    const res = await api(method, path, body);
    // The code alone would not do: a handler also answers 404 for an unknown resource, but with
    // its own message.
    expect(res.msg).not.toBe(NOT_ROUTED);
  });

  it.each(NOT_THERE)('%s %s is not', async (method, path, body) => {
    const res = await api(method, path, body);
    // Both code and message must match, so a 404 from a handler that did run makes the case fail.
    expect(res).toMatchObject({ code: 404, msg: NOT_ROUTED });
  });
});
