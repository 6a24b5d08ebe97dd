/** Host names on which the page is a developer's own build: never polled. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

export interface VersionCheckerOptions {
  /** Minutes between checks; 0 or less means no polling. */
  intervalMinutes: number;
  url: string;
  /** Called when the page's tag differs from the one first seen. */
  onNewVersion(tag: string): void;
  hostname?: () => string;
  fetcher?: typeof fetch;
}

/** Asks the page's address for its tag and tells when it changes. */
export class VersionChecker {
  currentTag = '';
  newTag = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private visibilityCheck = false;
  private readonly hostname: () => string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: VersionCheckerOptions) {
    this.hostname = options.hostname ?? (() => location.hostname);
    this.fetcher = options.fetcher ?? ((...args) => fetch(...args));
  }

  /** One answer: the reply's "etag", else "last-modified"; nothing on a local host, a failure or neither header. */
  async fetchTag(): Promise<string | null> {
    if (LOCAL_HOSTS.has(this.hostname())) return null;
    try {
      const reply = await this.fetcher(this.options.url, { method: 'HEAD', cache: 'no-cache' });
      return reply.headers.get('etag') || reply.headers.get('last-modified') || null;
    } catch (error) {
      console.error('Failed to fetch version tag', error);
      return null;
    }
  }

  async check(): Promise<void> {
    const tag = await this.fetchTag();
    if (!tag) return;
    if (!this.currentTag) {
      this.currentTag = tag;
      return;
    }
    if (tag !== this.currentTag) {
      this.stop();
      this.newTag = tag;
      this.options.onNewVersion(tag);
    }
  }

  start(): void {
    this.stop();
    if (!(this.options.intervalMinutes > 0)) return;
    this.timer = setInterval(() => void this.check(), this.options.intervalMinutes * 60_000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  async onVisibilityChange(hidden: boolean): Promise<void> {
    if (hidden) {
      this.stop();
      return;
    }
    if (this.visibilityCheck) return;
    this.visibilityCheck = true;
    try {
      await this.check();
    } finally {
      this.visibilityCheck = false;
    }
    this.start();
  }

  /** "Update": the new tag becomes the current one before the page reloads. */
  acceptNewVersion(): void {
    this.currentTag = this.newTag;
  }
}
