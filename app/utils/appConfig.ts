import { buildEnv } from '../config/buildEnv';
import { readAppConfig } from '../config/runtimeConfig';

/** Read once, when the shared utilities load. */
export const appConfig = readAppConfig(buildEnv);
