// A stream of server-sent events over the browser's fetch, so that it can carry the session's
// Authorization header (an EventSource cannot). Frames are parsed as text/event-stream: "event:" and
// "data:" lines up to a blank line; comment lines (":") only tell that the stream is alive.

export interface StreamEvent {
  event: string;
  data: string;
}

export interface EventStreamHandlers {
  /** The stream answered and is open. */
  onOpen(): void;
  onEvent(event: StreamEvent): void;
  /** The stream ended or failed (the status when the answer was not 200); called once. */
  onEnd(status: number | undefined): void;
}

/** Longest frame kept, bytes: a frame beyond it is dropped (the service sends a few dozen). */
const MAX_FRAME = 64 * 1024;

/** Parses text/event-stream text as it arrives, frame by frame. */
export function eventStreamParser(onEvent: (event: StreamEvent) => void): (chunk: string) => void {
  let buffer = '';
  let event = 'message';
  let data: string[] = [];
  let size = 0;
  return (chunk) => {
    buffer += chunk;
    let at: number;
    while ((at = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + (buffer.startsWith('\r\n', at) ? 2 : 1));
      if (line === '') {
        if (data.length > 0 && size <= MAX_FRAME) onEvent({ event, data: data.join('\n') });
        event = 'message';
        data = [];
        size = 0;
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      size += value.length;
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (buffer.length > MAX_FRAME) buffer = '';
  };
}

/** Opens the stream at `url` with `headers`; `close()` ends it (onEnd is then not called). */
export function openEventStream(
  url: string,
  headers: Record<string, string>,
  handlers: EventStreamHandlers,
): { close(): void } {
  const abort = new AbortController();
  let ended = false;
  const end = (status: number | undefined) => {
    if (ended) return;
    ended = true;
    handlers.onEnd(status);
  };
  void (async () => {
    try {
      const res = await fetch(url, {
        headers: { ...headers, accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!res.ok || !res.body) {
        end(res.status);
        return;
      }
      handlers.onOpen();
      const parse = eventStreamParser(handlers.onEvent);
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parse(value);
      }
      end(undefined);
    } catch {
      end(undefined);
    }
  })();
  return {
    close() {
      ended = true;
      abort.abort();
    },
  };
}
