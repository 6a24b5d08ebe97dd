import { appConfig } from '@app/utils/appConfig';
import { CAPTCHA_PREFIX, CAPTCHA_SCRIPT, CaptchaScene } from '@contract/captcha';

/** What the slider-captcha script hands back through `getInstance`. */
export interface CaptchaInstance {
  refresh(): void;
}

export interface CaptchaVerifyResult {
  captchaResult: boolean;
  bizResult?: boolean;
}

/** The options record of `initAliyunCaptcha`, as the captcha widgets pass it. */
export interface CaptchaOptions {
  SceneId: string;
  prefix: string;
  mode: 'embed' | 'popup';
  element: string;
  captchaVerifyCallback: (captchaVerifyParam: string) => Promise<CaptchaVerifyResult>;
  onBizResultCallback: (bizResult?: unknown) => void;
  getInstance: (instance: CaptchaInstance) => void;
  language: string;
  immediate: boolean;
  autoRefresh: boolean;
  slideStyle: { width: number; height: number };
}

declare global {
  interface Window {
    initAliyunCaptcha?: (options: CaptchaOptions) => void;
  }
}

const env = import.meta.env as Record<string, string | undefined>;
const setting = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value);

/** Deployment settings of the captcha account: the scene of the form captcha, of the code dialog, and the prefix. */
export const captchaSettings = Object.freeze({
  formSceneId: setting(env.VITE_GLOB_CAPTCHA_SCENE_ID, CaptchaScene.FORM),
  popupSceneId: setting(env.VITE_GLOB_CAPTCHA_POPUP_SCENE_ID, CaptchaScene.SMS),
  prefix: setting(env.VITE_GLOB_CAPTCHA_PREFIX, CAPTCHA_PREFIX),
});

/**
 * The build setting of the script's address; left out, it is the cloud's own script. Set to the
 * empty text, no script is loaded and the captcha widgets say that verification is unavailable.
 */
export const configuredCaptchaScript: string = env.VITE_GLOB_CAPTCHA_SCRIPT_URL ?? CAPTCHA_SCRIPT;

/**
 * The script's absolute address. A path is read against the cloud's address (the runtime `apiURL`),
 * so a page served by the local data server still loads the cloud's script.
 */
export function captchaScriptAddress(configured = configuredCaptchaScript, cloud = appConfig.apiURL): string {
  if (!configured) return '';
  try {
    return new URL(configured, cloud.endsWith('/') ? cloud : `${cloud}/`).toString();
  } catch {
    return '';
  }
}

export type CaptchaAvailability = 'ready' | 'unconfigured' | 'failed';

let loading: Promise<CaptchaAvailability> | null = null;
const LOAD_TIMEOUT_MS = 15_000;

/**
 * Makes `initAliyunCaptcha` available: present already (the page loaded the script at start), or the
 * script is added now. A failed load is retried by the next widget instead of being remembered.
 */
export function loadCaptchaScript(address = captchaScriptAddress()): Promise<CaptchaAvailability> {
  if (typeof window === 'undefined') return Promise.resolve('unconfigured');
  if (typeof window.initAliyunCaptcha === 'function') return Promise.resolve('ready');
  if (!address) return Promise.resolve('unconfigured');
  if (loading) return loading;
  loading = new Promise<CaptchaAvailability>((resolve) => {
    // The start-up code may have added the same script already; wait for that one instead.
    const present = [...document.scripts].find((node) => node.src === address);
    const script = present ?? document.createElement('script');
    script.addEventListener('load', () => resolve(typeof window.initAliyunCaptcha === 'function' ? 'ready' : 'failed'));
    script.addEventListener('error', () => {
      if (!present) script.remove();
      resolve('failed');
    });
    // a present script may have failed before we listened: do not wait for ever
    setTimeout(() => resolve(typeof window.initAliyunCaptcha === 'function' ? 'ready' : 'failed'), LOAD_TIMEOUT_MS);
    if (present) return;
    script.src = address;
    script.async = true;
    script.dataset.kelCaptcha = 'true';
    document.head.appendChild(script);
  }).then((state) => {
    if (state !== 'ready') loading = null;
    return state;
  });
  return loading;
}
