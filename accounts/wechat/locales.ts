import { registerMessages, translate } from '@app/locales';

const messages = {
  'zh-CN': {
    wechatLogin: {
      notConfigured: '微信登录未配置',
      notConfiguredDesc: '此部署尚未接入微信登录，请使用密码或短信验证码登录。',
      scriptFailed: '微信登录组件加载失败，请检查网络后重试',
      qrFailed: '二维码获取失败，请切换标签页后重试',
      scanTip: '请使用微信扫描二维码登录',
      loading: '正在获取二维码...',
      stateInvalid: '登录请求已失效，请重新登录',
    },
  },
  'en-US': {
    wechatLogin: {
      notConfigured: 'WeChat sign-in is not configured',
      notConfiguredDesc: 'This installation has no WeChat sign-in; sign in with a password or an SMS code.',
      scriptFailed: 'The WeChat sign-in widget could not be loaded; check the network and try again',
      qrFailed: 'The QR code could not be fetched; switch tabs and try again',
      scanTip: 'Scan the QR code with WeChat to sign in',
      loading: 'Fetching the QR code...',
      stateInvalid: 'This sign-in request is no longer valid; please sign in again',
    },
  },
};

registerMessages(messages);

export function w(key: keyof (typeof messages)['zh-CN']['wechatLogin']): string {
  return translate(`wechatLogin.${key}`);
}
