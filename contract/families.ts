/** Path families of the two servers. */
export const QX = '/kelvora-server-qx';
export const AUTH = '/kelvora-server-auth';
export const BIZ = '/kelvora-server-biz';
/** Object-storage files as the cloud serves them (the default `ossURL` ends here). */
export const OSS_FILES = '/kelvora-oss';
/** The runtime configuration script, published by whichever server serves the page. */
export const RUNTIME_CONFIG_SCRIPT = '/_app.config.js';
/** Global name of the runtime configuration record. */
export const RUNTIME_CONFIG_GLOBAL = '__KELVORA_QX_CONF__';
/** Header that carries the raw access token. */
export const AUTH_HEADER = 'Kelvora-Auth';
