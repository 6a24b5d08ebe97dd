import { registerMessages, translate } from '@app/locales';
import zhCN from './zh-CN';
import enUS from './en-US';

export { zhCN, enUS };

let registered = false;

/** Adds the sign-in texts (the `authentication` group and the accounts' own) to both languages, once. */
export function registerAccountMessages(): void {
  if (registered) return;
  registered = true;
  registerMessages({ 'zh-CN': zhCN, 'en-US': enUS });
}

registerAccountMessages();

/** A text of the accounts' own group in the current language. */
export function t(key: string): string {
  return translate(`accounts.${key}`);
}
