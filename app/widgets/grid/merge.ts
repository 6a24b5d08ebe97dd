import { isVNode, toRaw } from 'vue';

export type Plain = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Plain {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || isVNode(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The one merge rule of the grid layer: the first source wins; later sources only fill fields the
 * earlier ones lack; nested records merge field by field; an array is taken whole from the first
 * source that holds one. Sources are not changed.
 */
export function merge<T = Plain>(...sources: unknown[]): T {
  const out: Plain = {};
  for (const source of sources) {
    if (!isPlainObject(source)) continue;
    for (const [key, value] of Object.entries(source)) {
      if (value === undefined) continue;
      const have = out[key];
      if (have === undefined) out[key] = isPlainObject(value) ? merge(value) : value;
      else if (isPlainObject(have) && isPlainObject(value)) out[key] = merge(have, value);
    }
  }
  return out as T;
}

/** A deep copy of records and arrays; functions, components, VNodes and other instances stay as they are. */
export function deepCopy<T>(value: T): T {
  const raw = typeof value === 'object' && value !== null ? toRaw(value) : value;
  if (Array.isArray(raw)) return raw.map((item) => deepCopy(item)) as T;
  if (isPlainObject(raw)) {
    const out: Plain = {};
    for (const [key, item] of Object.entries(raw)) out[key] = deepCopy(item);
    return out as T;
  }
  return raw;
}
