/*
 * Holds the frame's own interface texts in Chinese and English and hands them to the shared
 * message registry when the module is imported. Both locales carry the same keys under ui.widgets,
 * so a key added to one belongs in the other at the same place; otherwise a lookup finds it in one
 * language only. The {name} in download.named is a placeholder for the file name and must be spelt
 * alike in both languages, while download.unnamed serves a download that has no name.
 */
import { registerMessages } from '../locales';

/** The frame widgets' own texts, merged into the message group `ui`. */
export const layoutMessages = {
  'zh-CN': {
    ui: {
      widgets: {
        logoutTitle: '退出登录提示',
        logoutTip: '确认当前帐号退出登录系统吗?',
        checkUpdatesTitle: '新版本',
        updateNewVersion: '更新到最新版本',
        checkUpdatesDescription: '点击更新到最新版本',
        document: '文档',
        help: '帮助',
        settings: '系统设置',
        refresh: '刷新',
        personalCenter: '个人中心',
        login: '登录',
        notifications: {
          title: '通知',
          clear: '清空',
          markAll: '全部已读',
          empty: '暂无通知',
        },
        search: {
          title: '搜索',
          searchNavigate: '搜索导航菜单',
          noResults: '未找到搜索结果',
          noRecent: '没有搜索历史',
          recent: '搜索历史',
          select: '选择',
          navigate: '切换',
          close: '关闭',
        },
        lockScreen: {
          title: '锁定屏幕',
          screenButton: '锁定',
          password: '锁屏密码',
          placeholder: '请输入锁屏密码',
          unlock: '点击解锁',
          errorPasswordTip: '密码错误',
          backToLogin: '返回登录',
          entry: '进入系统',
          back: '返回',
        },
        download: {
          named: '文件【{name}】下载成功',
          unnamed: '文件下载成功',
        },
        helpText: '遇到问题？打开系统设置查看快捷键与版本说明。',
      },
    },
  },
  'en-US': {
    ui: {
      widgets: {
        logoutTitle: 'Logout',
        logoutTip: 'Do you want to logout?',
        checkUpdatesTitle: 'New Version',
        updateNewVersion: 'Update to the latest version',
        checkUpdatesDescription: 'Click to refresh and get the latest version',
        document: 'Document',
        help: 'Help',
        settings: 'Settings',
        refresh: 'Refresh',
        personalCenter: 'Personal Center',
        login: 'Login',
        notifications: {
          title: 'Notifications',
          clear: 'Clear',
          markAll: 'Mark all as read',
          empty: 'No notifications',
        },
        search: {
          title: 'Search',
          searchNavigate: 'Search navigation',
          noResults: 'No search results found',
          noRecent: 'No search history',
          recent: 'Search history',
          select: 'Select',
          navigate: 'Navigate',
          close: 'Close',
        },
        lockScreen: {
          title: 'Lock Screen',
          screenButton: 'Locking',
          password: 'Password',
          placeholder: 'Please enter the lock screen password',
          unlock: 'Click to unlock',
          errorPasswordTip: 'Password error, please re-enter',
          backToLogin: 'Back to login',
          entry: 'Enter the system',
          back: 'Back',
        },
        download: {
          named: 'File [{name}] downloaded',
          unnamed: 'File downloaded',
        },
        helpText: 'Need help? Open the system settings for the shortcut keys and release notes.',
      },
    },
  },
};

// Runs as a side effect of the import, so this module must be loaded before its texts are shown.
// An import used only for types is erased and would register nothing. A module is evaluated once,
// so further imports do not repeat the call.
registerMessages(layoutMessages);
