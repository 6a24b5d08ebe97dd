import { describe, expect, it } from 'vitest';
import { endsSignIn } from './childWindow';
import { parseUrlQuery } from './parseUrlQuery';

describe('parseUrlQuery', () => {
  it.each([
    ['query inside the hash part', 'https://a.test/#/return?code=1&state=2&source=wx', { code: '1', state: '2', source: 'wx' }],
    ['query before "#" is ignored', 'https://a.test/?code=1&state=2&source=wx#/return', {}],
    ['query before "#" ignored, hash query kept', 'https://a.test/?code=1#/r?state=9', { state: '9' }],
    ['no hash: query after the first "?"', 'https://a.test/cb?code=a&state=b', { code: 'a', state: 'b' }],
    ['no "?" at all', 'https://a.test/#/home', {}],
    ['missing value counts as empty', 'x?flag&k=', { flag: '', k: '' }],
    ['empty key skipped', 'x?=v&k=1', { k: '1' }],
    ['only the first two "=" parts', 'x?k=a=b', { k: 'a' }],
    ['percent-decoding, "+" stays "+"', 'x?name=%E4%B8%AD%20a+b', { name: '中 a+b' }],
    ['bad percent-encoding kept as it stands', 'x?bad=%E0%A4&ok=1&%ZZ=2', { bad: '%E0%A4', ok: '1', '%ZZ': '2' }],
    ['a later key wins', 'x?k=1&k=2', { k: '2' }],
  ])('%s', (_name, address, expected) => {
    expect({ ...parseUrlQuery(address) }).toEqual(expected);
  });

  it('ends the sign-in only with code, state and source all non-empty', () => {
    expect(endsSignIn('https://a.test/#/cb?code=1&state=2&source=wx')).toBe(true);
    expect(endsSignIn('https://a.test/#/cb?code=1&state=2')).toBe(false);
    expect(endsSignIn('https://a.test/#/cb?code=1&state=2&source=')).toBe(false);
    expect(endsSignIn('https://a.test/?code=1&state=2&source=wx#/cb')).toBe(false);
  });
});
