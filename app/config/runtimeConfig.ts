import { RUNTIME_CONFIG_GLOBAL } from '@contract/families';

export interface AppConfig {
  apiURL: string;
  ossURL: string;
}

/** The record published by the configuration script, or none when the script did not load. */
export function runtimeConfig(): Partial<AppConfig> | undefined {
  if (typeof window === 'undefined') return undefined;
  const record = (window as unknown as Record<string, unknown>)[RUNTIME_CONFIG_GLOBAL];
  return record && typeof record === 'object' ? (record as Partial<AppConfig>) : undefined;
}

/** Build settings overlaid by the runtime configuration: a key present at run time wins. */
export function readAppConfig(env: AppConfig, runtime: Partial<AppConfig> | undefined = runtimeConfig()): AppConfig {
  const pick = (key: keyof AppConfig) => {
    const value = runtime?.[key];
    return typeof value === 'string' && value !== '' ? value : env[key];
  };
  return { apiURL: pick('apiURL'), ossURL: pick('ossURL') };
}
