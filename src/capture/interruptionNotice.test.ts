/*
 * Checks how a gap's length is worded and how it is placed into the notice in three languages.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { initMessages } from '../messages';
import { interruptionLength, interruptionText } from './interruptionNotice';

// The language is shared module state, so it is put back.
afterAll(() => initMessages('pt-BR'));

describe('interruption notice', () => {
  // Rounding comes before the choice of unit: 59_500 ms becomes 60 s and so reads "1 min 00 s".
  it.each([
    [0, '0 s'],
    [5_400, '5 s'],
    [59_499, '59 s'],
    [59_500, '1 min 00 s'],
    [125_000, '2 min 05 s'],
    [3_599_000, '59 min 59 s'],
    [3_600_000, '1 h 00 min'],
    [4_020_000, '1 h 07 min'],
    [-10, '0 s'],
  ])('gives %i ms as "%s"', (ms, text) => {
    expect(interruptionLength(ms)).toBe(text);
  });

  it.each([
    ['pt-BR', 'A gravação da trilha ficou interrompida por 2 min 05 s; esse trecho não foi gravado.'],
    ['en-US', 'Track recording was interrupted for 2 min 05 s; that stretch was not recorded.'],
    ['es-ES', 'La grabación del recorrido estuvo interrumpida durante 2 min 05 s; ese tramo no se grabó.'],
  ])('says it in %s', (locale, text) => {
    initMessages(locale);
    expect(interruptionText(125_000)).toBe(text);
  });
});
