import SparkMD5 from 'spark-md5';

/** The password as the account service takes it: the MD5 hex digest of the typed text (UTF-8). */
export function encodePassword(password: string): string {
  return SparkMD5.hash(password);
}
