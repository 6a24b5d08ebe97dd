const env = import.meta.env as Record<string, string | undefined>;

/**
 * The password a file source carries: a setting agreed with the local data server (24 characters
 * of Base64, 16 bytes). It protects nothing; the server does not trust it.
 */
export const FILE_SOURCE_PASSWORD: string = env.VITE_GLOB_FILE_SOURCE_PASSWORD || 'a2Vsdm9yYS1maWxlLXNyYw==';

/** Base64 of the UTF-8 text: the agreed form of a typed data-source password or a dataset's SQL text on the wire. */
export function encodeForServer(text: string): string {
  const bytes = new TextEncoder().encode(text ?? '');
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
