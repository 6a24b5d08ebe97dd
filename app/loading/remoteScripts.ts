import { buildEnv } from '../config/buildEnv';

declare global {
  interface Window {
    __rum?: { pid: string; endpoint: string };
  }
}

/**
 * The slider-captcha client, the WeChat login script and the monitoring script, in that order.
 * Their addresses are settings; an unset one is simply not loaded.
 */
export function loadRemoteScripts(env = buildEnv, doc: Document = document): string[] {
  window.__rum = { pid: env.rumPid, endpoint: env.rumEndpoint };
  const loaded: string[] = [];
  const scripts: Array<[string, string]> = [
    [env.captchaScriptURL, env.captchaScriptIntegrity],
    [env.wechatLoginScriptURL, env.wechatLoginScriptIntegrity],
    [env.rumScriptURL, env.rumScriptIntegrity],
  ];
  for (const [src, integrity] of scripts) {
    if (!src) continue;
    const script = doc.createElement('script');
    script.src = src;
    script.async = false;
    if (integrity) {
      // the browser refuses the script unless its content matches the pinned digest
      script.integrity = integrity;
      script.crossOrigin = 'anonymous';
    }
    doc.body.appendChild(script);
    loaded.push(src);
  }
  return loaded;
}

loadRemoteScripts();
