// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationQuery } from 'vue-router';
import { consumeOAuthState, createOAuthState, isPendingOAuthState, OAUTH_STATE_KEY, rememberOAuthState } from './oauthState';
import { handleReturn } from './returnPage';

function handlers() {
  return { github: vi.fn(async () => undefined), wechat: vi.fn(async () => undefined), refuse: vi.fn(async () => undefined) };
}

// Pending states live in session storage, so one left by an earlier test would still count as a
// running attempt.
beforeEach(() => sessionStorage.clear());

describe('external sign-in return', () => {
  it('dispatches on the source once the state is the running attempt\'s, and uses the state up', async () => {
    for (const source of ['wechat', 'github'] as const) {
      // The source is part of the state, so the two rounds cannot pass by sharing one value.
      rememberOAuthState(source, `state-of-${source}-000000`);
      const h = handlers();
      expect(await handleReturn({ source, code: 'c1', state: `state-of-${source}-000000` }, h)).toBe(source);
      expect(h[source]).toHaveBeenCalledWith({ code: 'c1', state: `state-of-${source}-000000` });
      expect(h.refuse).not.toHaveBeenCalled();
      // The same return a second time is refused: the state is gone.
      const again = handlers();
      expect(await handleReturn({ source, code: 'c1', state: `state-of-${source}-000000` }, again)).toBe('refused');
      expect(again[source]).not.toHaveBeenCalled();
    }
  });

  it('refuses a state this tab did not start, or one meant for the other source', async () => {
    rememberOAuthState('wechat', 'the-real-state-0000');
    const forged = handlers();
    expect(await handleReturn({ source: 'wechat', code: 'c', state: 'a-forged-state-0000' }, forged)).toBe('refused');
    expect(forged.wechat).not.toHaveBeenCalled();
    expect(forged.refuse).toHaveBeenCalledOnce();
    // Remembered again because the forged return above used the entry up: a wrong state removes
    // the stored one just as a right one does.
    rememberOAuthState('wechat', 'the-real-state-0000');
    const crossed = handlers();
    // Nothing is pending for github, so the check fails at once, even though the state is the one
    // stored for wechat.
    expect(await handleReturn({ source: 'github', code: 'c', state: 'the-real-state-0000' }, crossed)).toBe('refused');
    expect(crossed.github).not.toHaveBeenCalled();
  });

  it('does nothing for another source, a missing field or a repeated one', async () => {
    rememberOAuthState('wechat', 'the-real-state-0000');
    // In turn: an unknown source, no code, a repeated code that the router gives as an array, and
    // no source. Each returns before the stored state is looked up, so such a return cannot use up
    // a running attempt.
    const cases: LocationQuery[] = [
      { source: 'gitlab', code: 'c', state: 'the-real-state-0000' },
      { source: 'wechat', state: 'the-real-state-0000' },
      { source: 'wechat', code: ['a', 'b'], state: 'the-real-state-0000' },
      { code: 'c', state: 'the-real-state-0000' },
    ];
    for (const query of cases) {
      const h = handlers();
      expect(await handleReturn(query, h)).toBe('ignored');
      expect([h.github, h.wechat, h.refuse].every((f) => f.mock.calls.length === 0)).toBe(true);
    }
    // Ignored returns leave the running attempt's state in place.
    expect(isPendingOAuthState('wechat', 'the-real-state-0000')).toBe(true);
  });

  it('makes a fresh state the cloud accepts for every attempt, kept in session storage under the namespace', () => {
    const states = new Set(Array.from({ length: 50 }, () => createOAuthState()));
    expect(states.size).toBe(50);
    // 24 random bytes give 24 / 3 × 4 = 32 base64 characters without padding. `+` and `/` are
    // replaced by `-` and `_`, so the text fits this pattern.
    for (const state of states) expect(state).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    rememberOAuthState('wechat', 'abc-abc-abc-abc-abc');
    expect(OAUTH_STATE_KEY.startsWith('qx-7.0.4-prod-')).toBe(true);
    expect(JSON.parse(sessionStorage.getItem(OAUTH_STATE_KEY)!)).toEqual({ wechat: 'abc-abc-abc-abc-abc' });
    expect(consumeOAuthState('wechat', 'abc-abc-abc-abc-abc')).toBe(true);
    // Using up the last pending state removes the key itself, so no empty object is left in
    // storage.
    expect(sessionStorage.getItem(OAUTH_STATE_KEY)).toBeNull();
  });
});
