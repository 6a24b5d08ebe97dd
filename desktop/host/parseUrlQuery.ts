/**
 * The query of an address as a map. With a "#", only the query inside the hash part counts (the
 * page's router keeps its query there); "+" is not a space; a later key wins. Text that is not valid
 * percent-encoding is kept as it stands instead of throwing.
 */
export function parseUrlQuery(address: string): Record<string, string> {
  const hash = address.indexOf('#');
  const scope = hash === -1 ? address : address.slice(hash + 1);
  const mark = scope.indexOf('?');
  const query = mark === -1 ? '' : scope.slice(mark + 1);
  const out: Record<string, string> = Object.create(null);
  if (!query) return out;
  for (const piece of query.split('&')) {
    const [rawKey = '', rawValue = ''] = piece.split('=');
    if (!rawKey) continue;
    out[decode(rawKey)] = decode(rawValue);
  }
  return out;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
