import type { StyleConfig } from './types';

export interface StyleConfigReader {
  /** The value of the control with that `fieldName` in the group with that index, e.g. "0.theme". */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getValue(key: string): any;
}

export function useStyleConfig(config: StyleConfig | Record<string, never> | undefined | null): StyleConfigReader {
  const groups = Array.isArray(config) ? config : [];
  return {
    getValue(key) {
      const dot = key.indexOf('.');
      if (dot < 0) return undefined;
      const index = Number(key.slice(0, dot));
      const fieldName = key.slice(dot + 1);
      const group = groups.find((candidate) => Number(candidate?.index) === index);
      return group?.components?.find((control) => control?.fieldName === fieldName)?.value;
    },
  };
}
