/*
 * Keeps the wording of refusals as Chinese and English pairs and fills in the parts known only
 * when a refusal happens. Most entries are complete as they stand, while a few hold a name in
 * braces, such as {s}, {m} or {p}, and have to go through the fill function before a user sees
 * them. The satisfies check makes the compiler test each entry against Text yet keeps the exact
 * keys, so a misspelled message name fails to compile. Limits quoted in the wording, such as 512
 * KB, are plain text, so a changed limit must be edited here in both languages.
 */
import type { Text } from '@server/core/i18n';

/** Messages of the cloud's refusals, in both languages. */
export const T = {
  badMobile: { zh: '手机号格式错误', en: 'Invalid mobile number' },
  badCodeFormat: { zh: '验证码格式错误', en: 'Invalid verification code format' },
  badPasswordForm: { zh: '密码格式错误', en: 'Invalid password format' },
  badEmail: { zh: '请输入正确的邮箱格式', en: 'Please enter a valid e-mail address' },
  badNickName: {
    zh: '仅支持国家文字、英文下划线、英文横线、数字、英文单引号，长度3~32位',
    en: 'Only letters, digits, "_", "-" and "\'" are allowed, 3 to 32 characters',
  },
  badAvatar: { zh: '头像地址无效', en: 'Invalid avatar address' },
  badBirthday: { zh: '生日无效', en: 'Invalid birthday' },
  wrongCredentials: { zh: '手机号或密码错误', en: 'Incorrect mobile number or password' },
  wrongSmsLogin: { zh: '手机号或验证码错误', en: 'Incorrect mobile number or verification code' },
  wrongOriginalPassword: { zh: '原密码错误', en: 'The current password is incorrect' },
  codeWrong: { zh: '验证码错误', en: 'Incorrect verification code' },
  codeExpired: { zh: '验证码已过期，请重新获取', en: 'The verification code has expired, please request a new one' },
  codeTooManyTries: { zh: '验证码错误次数过多，请重新获取', en: 'Too many wrong attempts, please request a new code' },
  originalCodeWrong: { zh: '原验证码错误', en: 'Incorrect code for the current address' },
  sendTooSoon: { zh: '发送过于频繁，请{s}秒后重试', en: 'Sent too often, please retry in {s} seconds' },
  sendDailyCap: { zh: '今日发送次数已达上限，请明天再试', en: 'Daily sending limit reached, please try again tomorrow' },
  sendFailed: { zh: '发送失败，请稍后重试', en: 'Sending failed, please try again later' },
  tooManyAttempts: { zh: '尝试次数过多，请{m}分钟后再试', en: 'Too many attempts, please try again in {m} minutes' },
  mobileTaken: { zh: '该手机号已被其他账号使用', en: 'This mobile number is used by another account' },
  emailTaken: { zh: '该邮箱已被其他账号绑定', en: 'This e-mail address is bound to another account' },
  emailAlreadyBound: { zh: '账号已绑定邮箱，请使用修改邮箱', en: 'An e-mail address is already bound; change it instead' },
  noEmailBound: { zh: '账号尚未绑定邮箱', en: 'No e-mail address is bound yet' },
  sameEmail: { zh: '新邮箱与原邮箱相同', en: 'The new address is the current one' },
  sameMobile: { zh: '新手机号与原手机号相同', en: 'The new number is the current one' },
  noPassword: { zh: '账号尚未设置密码，请使用找回密码设置', en: 'No password is set; use password reset to set one' },
  captchaMissing: { zh: '请先完成验证', en: 'Please complete the verification first' },
  captchaInvalid: { zh: '安全验证已失效，请重新验证', en: 'The verification has expired, please verify again' },
  captchaFailed: { zh: '验证失败，请重试', en: 'Verification failed, please try again' },
  captchaUnknownScene: { zh: '未知的验证场景', en: 'Unknown verification scene' },
  oauthNotConfigured: { zh: '{p}登录未配置', en: '{p} sign-in is not configured' },
  oauthStateInvalid: { zh: '登录请求已失效，请重新扫码登录', en: 'The sign-in request has expired, please start again' },
  oauthFailed: { zh: '{p}登录失败，请重试', en: '{p} sign-in failed, please try again' },
  uploadMissing: { zh: '请选择要上传的文件', en: 'Please choose a file to upload' },
  uploadEmpty: { zh: '文件为空', en: 'The file is empty' },
  uploadType: { zh: '仅支持 png/jpg/jpeg 图片或 xlsx/csv 文件', en: 'Only PNG/JPEG pictures or XLSX/CSV files are supported' },
  uploadImageTooLarge: { zh: '文件大小不能超过 512KB', en: 'The file must not exceed 512 KB' },
  uploadDataTooLarge: { zh: '文件大小不能超过 100MB', en: 'The file must not exceed 100 MB' },
  uploadBadWorkbook: { zh: '不是有效的 Excel 文件', en: 'Not a valid Excel workbook' },
  uploadWorkbookTooLarge: { zh: '该 Excel 文件过大：解压后的内容超出了可读取的上限', en: 'The Excel file is too large: its unpacked content is over the limit that can be read' },
} satisfies Record<string, Text>;

/**
 * Puts values into both languages of a message. With the sendTooSoon entry and { s: 42 }, the
 * English text becomes "Sent too often, please retry in 42 seconds". Names in values that the
 * message does not use are ignored.
 */
export function fill(text: Text, values: Record<string, string | number>): Text {
  // A name without a value becomes empty text rather than staying in braces, while 0 is kept
  // because ?? replaces only null and undefined. The callback form inserts a value literally, so a
  // "$&" inside it has no special meaning, and inserted text is not searched again for braces.
  const sub = (s: string) => s.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k] ?? ''));
  // Builds a new pair, so the shared entry in T keeps its placeholders for the next call.
  return { zh: sub(text.zh), en: sub(text.en) };
}
