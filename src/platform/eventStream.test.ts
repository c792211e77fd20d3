/*
 * Feeds each case's chunks in order to a single parser, which keeps unfinished text and fields
 * between calls, and compares the collected events with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { eventStreamParser, type StreamEvent } from './eventStream';

function parseAll(chunks: string[]): StreamEvent[] {
  const got: StreamEvent[] = [];
  const parse = eventStreamParser((e) => got.push(e));
  for (const c of chunks) parse(c);
  return got;
}

const changes = (cursor: string): StreamEvent => ({ event: 'changes', data: `{"cursor":"${cursor}"}` });

describe('server-sent events as they arrive', () => {
  it.each([
    ['whole frames', [': ok\n\n', 'event: changes\ndata: {"cursor":"7"}\n\n']],
    ['a frame cut anywhere', [': o', 'k\n\neve', 'nt: chan', 'ges\ndata: {"cur', 'sor":"7"}\n', '\n']],
    ['CRLF and CR line ends', [': ok\r\n\r\n', 'event: changes\r\ndata: {"cursor":"7"}\r\r']],
    ['pings between frames', [': ping\n\n', 'event: changes\ndata: {"cursor":"7"}\n\n: ping\n\n']],
  ])('gives each frame once: %s', (_case, chunks) => {
    expect(parseAll(chunks)).toEqual([changes('7')]);
  });

  // The second frame has its line end but no blank line after it, so its fields stay pending and
  // no event comes out.
  it('joins data lines, defaults the event name, and forgets a frame that never ends in a blank line', () => {
    expect(parseAll(['data: a\ndata: b\n\n', 'event: changes\ndata: {"cursor":"9"}\n'])).toEqual([
      { event: 'message', data: 'a\nb' },
    ]);
  });

  it('drops a frame larger than it keeps, and goes on with the next', () => {
    // The value lengths add up to 7 + 70,000 = 70,007, above the limit of 65,536, so the blank
    // line emits nothing but still resets the count for the next frame.
    const huge = `event: changes\ndata: ${'x'.repeat(70_000)}\n\n`;
    expect(parseAll([huge, 'event: changes\ndata: {"cursor":"3"}\n\n'])).toEqual([changes('3')]);
  });
});
