/*
 * Translates the dialog's messages at the moment they are shown, using the Chinese text itself as
 * the key. Fixed messages come from a table, and two messages with variable parts are matched by
 * their shape.
 */
import { currentLocale } from '@app/locales';

const EN: Record<string, string> = {
  '请输入主机地址（IP/域名）': 'Please enter the host (IP or domain name)',
  '请输入合法的主机或IP地址': 'Please enter a valid host name or IP address',
  '请输入端口': 'Please enter the port',
  '请输入备注信息': 'Please enter a remark',
  '请上传文件': 'Please upload a file',
  '请输入是否上传云端': 'Please choose where the file is stored',
  '请输入密码': 'Please enter the password',
  '操作成功': 'Done',
  '测试连接成功': 'Connection test succeeded',
  '文件大小不能超过 100MB': 'The file may not be larger than 100 MB',
  '仅支持EXCEL文件': 'Only Excel files are accepted',
  '仅支持CSV文件': 'Only CSV files are accepted',
  '不支持的文件类型': 'This file type is not accepted',
};

/** A message of the connection dialog in the page's language (the dialog's labels stay as they are). */
export function say(text: string): string {
  if (currentLocale() !== 'en-US') return text;
  // Text that matches neither the table nor a pattern is returned unchanged. '端口范围为 1-65535'
  // becomes 'The port must be between 1 and 65535'.
  if (EN[text]) return EN[text]!;
  const range = /^端口范围为 (\d+)-(\d+)$/.exec(text);
  if (range) return `The port must be between ${range[1]} and ${range[2]}`;
  if (text.startsWith('不支持的证书格式: ')) return `Unsupported certificate format: ${text.slice('不支持的证书格式: '.length)}`;
  return text;
}
