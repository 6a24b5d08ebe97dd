/*
 * Tests the slider captcha against a test cloud that is started once and shared by the cases. The
 * challenge does not reveal where the gap is, so the tests read the target from the cloud's data
 * directory and build right and wrong answers from it. They cover the placement of the gap, the
 * rules for accepting a drag, the single use of a challenge and the delivery of the browser
 * script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaptchaScene, captchaChallenge, captchaVerify, type CaptchaChallenge } from '@contract/captcha';
import { captchaTarget, startTestCloud, type TestCloud } from '../testing';
import { MIN_SOLVE_MS } from './service';

describe('slider captcha', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  const challenge = async (sceneId: string = CaptchaScene.FORM) => {
    const r = await cloud.call(captchaChallenge, { sceneId, width: 380 });
    expect(r.code).toBe(200);
    return r.data as CaptchaChallenge;
  };
  // Pairs of position and elapsed milliseconds, with rising times and the last point on the
  // answer: for x = 100 the positions are 0, 20, 70 and 100.
  const trailTo = (x: number): Array<[number, number]> => [[0, 0], [x * 0.2, 90], [x * 0.7, 200], [x, 320]];
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('places the gap at random, away from the start, without telling where', async () => {
    const xs = new Set<number>();
    for (let i = 0; i < 8; i++) {
      const c = await challenge();
      const x = captchaTarget(cloud.dataDir, c.challengeId);
      // With a piece of 50 in a picture 380 wide, the two bounds would allow targets from 74 to
      // 322.
      expect(x).toBeGreaterThanOrEqual(c.pieceSize + 24);
      expect(x).toBeLessThanOrEqual(c.width - c.pieceSize - 8);
      // Only these fields travel; none of them carries the target (a numeric coincidence with the
      // picture's height or offset is not a leak, so compare the shape, not the values).
      expect(Object.keys(c).sort()).toEqual(['challengeId', 'expiresIn', 'height', 'image', 'piece', 'pieceSize', 'pieceY', 'width']);
      expect(c.image.startsWith('data:image/svg+xml;base64,')).toBe(true);
      xs.add(x);
    }
    // Eight random targets may repeat by chance, so four different ones are enough; a fixed
    // position would fail.
    expect(xs.size).toBeGreaterThan(3);
    expect((await cloud.call(captchaChallenge, { sceneId: 'other' })).msg).toBe('未知的验证场景');
  });

  it('accepts a drag within the tolerance once, and refuses wrong, hasty or scripted answers', async () => {
    // Each case holds a label, a function from target to answer, the wait before answering and
    // whether it should pass. An offset of 4 passes and one of 9 does not, which places the
    // tolerance between them.
    const cases: Array<[string, (x: number) => { x: number; duration: number; trail: Array<[number, number]> }, number, boolean]> = [
      ['on the gap', (x) => ({ x: x + 4, duration: 350, trail: trailTo(x + 4) }), MIN_SOLVE_MS + 60, true],
      ['beside the gap', (x) => ({ x: x + 9, duration: 350, trail: trailTo(x + 9) }), MIN_SOLVE_MS + 60, false],
      ['answered at once', (x) => ({ x, duration: 150, trail: trailTo(x) }), 0, false],
      ['a drag too short', (x) => ({ x, duration: 40, trail: trailTo(x) }), MIN_SOLVE_MS + 60, false],
      ['no trail', (x) => ({ x, duration: 350, trail: [] }), MIN_SOLVE_MS + 60, false],
      ['a trail that runs back in time', (x) => ({ x, duration: 350, trail: [[0, 0], [x / 2, 200], [x, 100]] }), MIN_SOLVE_MS + 60, false],
    ];
    for (const [what, answer, delay, ok] of cases) {
      // Every case needs a fresh challenge, because one attempt uses it up.
      const c = await challenge();
      const x = captchaTarget(cloud.dataDir, c.challengeId);
      await wait(delay);
      const r = await cloud.call(captchaVerify, { challengeId: c.challengeId, ...answer(x) });
      expect(r.code, what).toBe(ok ? 200 : 400);
      if (ok) expect(r.data.captchaVerifyParam.length, what).toBeGreaterThan(20);
      else expect(r.msg, what).toBe('验证失败，请重试');
      // Whatever the answer was, the challenge is used up.
      const second = await cloud.call(captchaVerify, { challengeId: c.challengeId, ...answer(x) });
      expect(second.msg, what).toBe('安全验证已失效，请重新验证');
    }
  });

  // The script is fetched and searched as text, not run.
  it('serves the browser script with its entry point', async () => {
    const res = await fetch(`${cloud.url}/kelvora-server-auth/captcha/slider.js`);
    expect(res.headers.get('content-type')).toContain('application/javascript');
    expect(await res.text()).toContain('window.initAliyunCaptcha');
  });
});
