/**
 * An external sign-in that returns to the plain page address carries `source`, `state` and `code`
 * outside the hash; this moves them into the sign-in return route. Values are encoded again so
 * none can add query fields of its own.
 */
export function thirdPartyLoginTarget(location: Pick<Location, 'origin' | 'pathname' | 'search'>): string | null {
  if (location.pathname.startsWith('/thirdPartyLogin')) return null;
  const query = new URLSearchParams(location.search);
  const source = query.get('source');
  const state = query.get('state');
  const code = query.get('code');
  if (!source || !state || !code) return null;
  const e = encodeURIComponent;
  return `${location.origin}/#/thirdPartyLogin?source=${e(source)}&state=${e(state)}&code=${e(code)}`;
}

export function thirdPartyLoginBounce(): void {
  if (typeof window === 'undefined') return;
  const target = thirdPartyLoginTarget(window.location);
  if (target) window.location.href = target;
}
