/**
 * The server-sent event reading of the chat stream: events are separated by a blank line, a field
 * is the text before a line's first colon and its value everything after it (untrimmed), and a
 * non-blank rest at the end of the body is one more event. Only `data` matters here.
 */
export interface ServerEvent {
  [field: string]: string;
}

export function parseEvent(block: string): ServerEvent | undefined {
  const event: ServerEvent = {};
  let fields = 0;
  for (const line of block.split('\n')) {
    const at = line.indexOf(':');
    if (at < 0) continue;
    const name = line.slice(0, at);
    if (!name.trim()) continue;
    event[name] = line.slice(at + 1);
    fields += 1;
  }
  return fields ? event : undefined;
}

/** Cuts a text that arrives in pieces into events; a piece may end anywhere, even inside a line. */
export class EventSplitter {
  private rest = '';

  push(text: string): ServerEvent[] {
    this.rest += text;
    const out: ServerEvent[] = [];
    let at: number;
    while ((at = this.rest.indexOf('\n\n')) >= 0) {
      const block = this.rest.slice(0, at);
      this.rest = this.rest.slice(at + 2);
      if (!block.trim()) continue;
      const event = parseEvent(block);
      if (event) out.push(event);
    }
    return out;
  }

  /** The body ended: what is left is the last event, unless it is blank. */
  end(): ServerEvent[] {
    const block = this.rest;
    this.rest = '';
    if (!block.trim()) return [];
    const event = parseEvent(block);
    return event ? [event] : [];
  }
}

/**
 * Reads a response body as events, decoding UTF-8 across chunk borders. Resolves when the body
 * ends; rejects when it breaks (the events read so far have been handed on).
 */
export async function readEventStream(body: ReadableStream<Uint8Array>, onEvent: (event: ServerEvent) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const splitter = new EventSplitter();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (const event of splitter.push(decoder.decode(value, { stream: true }))) onEvent(event);
  }
  for (const event of splitter.push(decoder.decode())) onEvent(event);
  for (const event of splitter.end()) onEvent(event);
}
