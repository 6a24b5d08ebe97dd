/**
 * Build settings, fixed when the page is built. Each can be set through a Vite variable of the
 * same meaning (VITE_*); unset variables take the product's values.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const env = import.meta.env as Record<string, string | undefined>;

export interface BuildEnv {
  /** Application namespace, first part of every storage key. */
  namespace: string;
  version: string;
  appTitle: string;
  clientId: string;
  /** Sent in the Basic `Authorization` header; public by nature, no server trusts it. */
  clientSecret: string;
  /** Cloud API base address; the runtime configuration overrides it. */
  apiURL: string;
  /** Object-storage base address; the runtime configuration overrides it. */
  ossURL: string;
  /** The local data server the desktop shell talks to. */
  localServerURL: string;
  routerHistory: 'hash';
  routerBase: string;
  wechatAppId: string;
  /** Remote start-up scripts: an empty address means the script is not loaded. */
  captchaScriptURL: string;
  wechatLoginScriptURL: string;
  rumScriptURL: string;
  /** Optional subresource-integrity digests ("sha384-...") that pin the remote scripts' content. */
  captchaScriptIntegrity: string;
  wechatLoginScriptIntegrity: string;
  rumScriptIntegrity: string;
  rumPid: string;
  rumEndpoint: string;
  /** Shown in the copyright notice and the user menu. */
  companyName: string;
  companySiteLink: string;
  copyrightDate: string;
  defaultAvatar: string;
  logoSource: string;
}

export const buildEnv: BuildEnv = Object.freeze({
  namespace: setting(env.VITE_APP_NAMESPACE, 'qx'),
  version: setting(env.VITE_APP_VERSION, '7.0.4'),
  appTitle: setting(env.VITE_APP_TITLE, 'Kelvora QX Studio'),
  clientId: setting(env.VITE_GLOB_CLIENT_ID, '2'),
  clientSecret: setting(env.VITE_GLOB_CLIENT_SECRET, 'kelvora-qx-page'),
  apiURL: setting(env.VITE_GLOB_API_URL, 'http://127.0.0.1:13002'),
  ossURL: setting(env.VITE_GLOB_OSS_URL, 'http://127.0.0.1:13002/kelvora-oss/'),
  localServerURL: setting(env.VITE_GLOB_LOCAL_SERVER_URL, 'http://localhost:13001'),
  routerHistory: 'hash',
  routerBase: setting(env.VITE_ROUTER_BASE, '/'),
  wechatAppId: setting(env.VITE_GLOB_WECHAT_APP_ID, ''),
  captchaScriptURL: setting(env.VITE_GLOB_CAPTCHA_SCRIPT_URL, ''),
  wechatLoginScriptURL: setting(env.VITE_GLOB_WECHAT_SCRIPT_URL, ''),
  rumScriptURL: setting(env.VITE_GLOB_RUM_SCRIPT_URL, ''),
  captchaScriptIntegrity: setting(env.VITE_GLOB_CAPTCHA_SCRIPT_INTEGRITY, ''),
  wechatLoginScriptIntegrity: setting(env.VITE_GLOB_WECHAT_SCRIPT_INTEGRITY, ''),
  rumScriptIntegrity: setting(env.VITE_GLOB_RUM_SCRIPT_INTEGRITY, ''),
  rumPid: setting(env.VITE_GLOB_RUM_PID, ''),
  rumEndpoint: setting(env.VITE_GLOB_RUM_ENDPOINT, ''),
  companyName: setting(env.VITE_GLOB_COMPANY_NAME, 'Kelvora'),
  companySiteLink: setting(env.VITE_GLOB_COMPANY_SITE, ''),
  copyrightDate: setting(env.VITE_GLOB_COPYRIGHT_DATE, '2024-2027'),
  defaultAvatar: setting(env.VITE_GLOB_DEFAULT_AVATAR, ''),
  logoSource: setting(env.VITE_GLOB_LOGO_SOURCE, './logo.svg'),
});

/** "qx-7.0.4-prod": every persisted key starts with it and a dash. */
export const storageNamespace = `${buildEnv.namespace}-${buildEnv.version}-prod`;
