// The export worker's own module, run with a stand-in for the worker scope: the file it writes is labelled
// in the page's language, whatever language the worker itself started in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initMessages } from '../../messages';
import { FIXTURE_TZ, fixtureInput } from '../../export/fixtures/survey';
import type { WriteReply, WriteRequest } from '../../export/writeExport';

interface Scope {
  onmessage: ((e: { data: WriteRequest }) => void) | null;
  postMessage(m: WriteReply): void;
}

const replies: WriteReply[] = [];
let scope: Scope;

// The worker module reads `self` and sets its onmessage while loading, so the stub must be in
// place before the import, which is dynamic because a static one would run first.
beforeAll(async () => {
  vi.stubEnv('TZ', FIXTURE_TZ);
  scope = { onmessage: null, postMessage: (m) => replies.push(m) };
  vi.stubGlobal('self', scope);
  await import('./writers.worker');
});
afterAll(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // The worker's own initMessages call ran in this same process, so the language is set again
  // here.
  initMessages('pt-BR');
});

describe('export worker', () => {
  it.each([
    ['en-US', 'Survey Name;'],
    ['es-AR', 'Nombre del proyecto;'],
    ['pt-BR', 'Nome do Projeto;'],
  ])('writes the CSV labelled in the language of %s', (locale, projectLabel) => {
    const { WayPoints, ...rest } = fixtureInput();
    // Emptied in place, since the stub's postMessage pushes to this same array.
    replies.length = 0;
    scope.onmessage!({ data: { id: 7, kind: 'waypoints', rows: WayPoints } });
    // The write message removes the rows gathered under id 7, so each case can reuse the id, and
    // the reply is posted before this call returns, so it can be read at once.
    scope.onmessage!({ data: { id: 7, kind: 'write', fileType: 'CSV', input: rest, locale } });
    const reply = replies[0];
    if (!('bytes' in reply)) throw new Error(reply.error);
    const lines = new TextDecoder().decode(reply.bytes).split('\n');
    expect(lines[1].startsWith(projectLabel)).toBe(true);
    expect(lines.filter((l) => /^P\d{4};/.test(l))).toHaveLength(WayPoints.length);
  });
});
