import { DEFAULT_LIMIT_SETTING } from '@contract/worksheet';
import type { LimitSetting } from '../types';

/** The limit's bounds, those of a new worksheet where the stored setting has none. */
export function limitBounds(setting: LimitSetting): { min: number; max: number } {
  const min = Number.isFinite(Number(setting.min)) && setting.min !== undefined ? Number(setting.min) : DEFAULT_LIMIT_SETTING.min;
  const max = Number.isFinite(Number(setting.max)) && setting.max !== undefined ? Number(setting.max) : DEFAULT_LIMIT_SETTING.max;
  return { min: Math.min(min, max), max: Math.max(min, max) };
}

/** Where the value lies between the bounds, as a whole percentage; 0% when the bounds are equal. */
export function limitPercent(value: unknown, min: number, max: number): string {
  const number = Number(value);
  if (max === min || !Number.isFinite(number)) return '0%';
  const share = (Math.min(Math.max(number, min), max) - min) / (max - min);
  return `${Math.round(share * 100)}%`;
}

/** The value as the server takes it: a whole number within the bounds (an emptied input gives the lower bound). */
export function clampLimit(value: unknown, min: number, max: number): number {
  const number = Math.round(Number(value));
  if (value === null || value === undefined || value === '' || !Number.isFinite(number)) return min;
  return Math.min(Math.max(number, min), max);
}
