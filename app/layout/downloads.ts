import type { DownloadEvent } from '../bridge';

export const DOWNLOAD_NOTICE_MS = 5000;

export interface DownloadNotice {
  key: string;
  title: string;
  durationMs: number;
  onClose(): void;
}

/**
 * Turns finished downloads into notices, one per file name while its notice is up: the name is
 * forgotten when the notice closes and in any case 5 s after it was shown.
 */
export function createDownloadNotices(show: (notice: DownloadNotice) => void, title: (fileName: string) => string) {
  const shown = new Set<string>();
  let counter = 0;
  return {
    shown,
    handle(event: DownloadEvent) {
      if (event.state !== 'done') return;
      const name = event.fileName ?? '';
      if (shown.has(name)) return;
      shown.add(name);
      const forget = () => shown.delete(name);
      const timer = setTimeout(forget, DOWNLOAD_NOTICE_MS);
      counter += 1;
      show({
        key: `download-${counter}`,
        title: title(name),
        durationMs: DOWNLOAD_NOTICE_MS,
        onClose() {
          clearTimeout(timer);
          forget();
        },
      });
    },
  };
}
