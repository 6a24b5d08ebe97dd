/*
 * Holds the English texts, which the i18n setup registers under "en-US" beside the Chinese ones.
 * The Chinese module is imported for its type alone and sets the shape that this object must
 * match. Components reach most texts by key path, while `page.titles` is searched by the literal
 * route title, so its keys may be Chinese or contain spaces.
 */
import type zhCN from './zh-CN';

/**
 * The annotation turns a missing or misspelt key into a type error, so a key has to be added to or
 * removed from both languages together. Placeholders are positional and their numbers must keep
 * their meaning: with the list ["Name", 8], `minLength` reads "Name must be at least 8
 * characters". A route title without an entry under `titles` is tried as an ordinary message key
 * and otherwise shown as it stands.
 */
const enUS: typeof zhCN = {
  ui: {
    fallback: {
      http: {
        networkError: 'A network error occurred. Please check your internet connection and try again.',
        requestTimeout: 'The request timed out. Please try again later.',
        badRequest: 'Bad Request. Please check your input and try again.',
        unauthorized: 'Unauthorized. Please log in to continue.',
        forbidden: 'Forbidden. You do not have permission to access this resource.',
        notFound: 'Not Found. The requested resource could not be found.',
        internalServerError: 'Internal Server Error',
      },
      pageNotFound: 'Oops! Page Not Found',
      pageNotFoundDesc: 'Sorry, we could not find the page you were looking for.',
      forbidden: 'Oops! Access Denied',
      forbiddenDesc: 'Sorry, you do not have permission to access this page.',
      backHome: 'Back to Home',
      comingSoon: 'Coming soon',
      comingSoonDesc: 'This page is still being built.',
      viewLoadFailed: 'This part of the page failed to load. Reload the page and try again.',
      reloadPage: 'Reload page',
    },
    formRules: {
      required: 'Please enter {0}',
      selectRequired: 'Please select {0}',
      minLength: '{0} must be at least {1} characters',
      maxLength: '{0} can be at most {1} characters',
      length: '{0} must be {1} characters long',
      alreadyExists: '{0} `{1}` already exists',
      startWith: '{0} must start with `{1}`',
      invalidURL: 'Please enter a valid URL',
    },
    placeholder: {
      input: 'Please enter',
      select: 'Please select',
    },
    widgets: {
      logoutTitle: 'Logout',
      logoutTip: 'Do you want to logout?',
    },
  },
  common: {
    cancel: 'Cancel',
    confirm: 'Confirm',
    logout: 'Logout',
    back: 'Back',
    language: 'Language',
  },
  authentication: {
    login: 'Sign in',
    loginSubtitle: 'The sign-in page is coming soon',
    loginPlaceholderTip: 'Sign-in is being built; soon you can sign in with a mobile number, an SMS code or WeChat.',
  },
  page: {
    titles: {
      Root: 'Root',
      Authentication: 'Sign in',
      Agreement: 'User Agreement',
      Share: 'Share',
      '仪表盘分享': 'Dashboard Share',
      '工作表分享': 'Worksheet Share',
      '资源未找到': 'Resource Not Found',
      '密码访问': 'Password Access',
      '初始化页面': 'Initializing',
      'User Guidance': 'User Guidance',
      '404': '404',
      Home: 'Home',
      Datasource: 'Data Sources',
      Dataset: 'Datasets',
      Worksheet: 'Worksheets',
      Dashboard: 'Dashboards',
      TemplateMarket: 'Template Market',
      AI: 'AI',
      PaperAssistant: 'Paper Assistant',
    },
  },
};

export default enUS;
