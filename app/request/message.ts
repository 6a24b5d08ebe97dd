import { message } from 'ant-design-vue';

export type MessageKind = 'success' | 'warning' | 'error' | 'info';

export interface MessageOptions {
  /** Milliseconds; 0 keeps the toast until it is closed. */
  duration?: number;
  /** Called when the toast has left the screen. */
  onAfterLeave?: () => void;
}

export type MessagePresenter = Record<MessageKind, (text: string, options?: MessageOptions) => void>;

const DEFAULT_DURATION_MS = 3000;

function show(kind: MessageKind) {
  return (text: string, options: MessageOptions = {}) => {
    const duration = (options.duration ?? DEFAULT_DURATION_MS) / 1000;
    void message[kind](text, duration, options.onAfterLeave);
  };
}

/** The component kit's toasts. */
export const globalMessage: MessagePresenter = {
  success: show('success'),
  warning: show('warning'),
  error: show('error'),
  info: show('info'),
};

/** Shows a toast unless one of the same kind and text is on screen. */
export class MessageDeduplicator {
  readonly messageSet = new Set<string>();

  constructor(private readonly presenter: MessagePresenter = globalMessage) {}

  private show(kind: MessageKind, text: string): void {
    const key = `${kind}:${text}`;
    if (this.messageSet.has(key)) return;
    this.messageSet.add(key);
    this.presenter[kind](text, { onAfterLeave: () => this.messageSet.delete(key) });
  }

  error(text: string): void {
    this.show('error', text);
  }
  info(text: string): void {
    this.show('info', text);
  }
  success(text: string): void {
    this.show('success', text);
  }
  warning(text: string): void {
    this.show('warning', text);
  }
}

/** Shared by the three clients. */
export const messageDeduplicator = new MessageDeduplicator();
