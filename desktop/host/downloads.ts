import type { DownloadItem } from '../shell/types';
import type { DownloadEvent } from './channels';

/** Milliseconds since the epoch followed by the base-36 digits of a random fraction. */
export function downloadId(now = Date.now(), random = Math.random()): string {
  const fraction = random.toString(36);
  return `${now}${fraction.startsWith('0.') ? fraction.slice(2) : fraction.replace(/\D/g, '')}`;
}

/** Waits for the download to end; only a completed one yields its notice. */
export async function completedDownload(item: DownloadItem): Promise<DownloadEvent | undefined> {
  const id = downloadId();
  const { fileName, totalBytes } = item;
  const { state } = await item.done.catch(() => ({ state: 'interrupted' as const }));
  return state === 'completed' ? { state: 'done', id, totalBytes, fileName } : undefined;
}
