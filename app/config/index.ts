export { buildEnv, storageNamespace, type BuildEnv } from './buildEnv';
export { readAppConfig, runtimeConfig, type AppConfig } from './runtimeConfig';
