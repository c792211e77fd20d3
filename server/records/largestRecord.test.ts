// The record size limit against the largest record the app writes: an export record whose every text is at
// the app's bound, in the character that costs the most bytes of JSON.
import { describe, expect, it } from 'vitest';
import { MAX_EMAIL_LENGTH } from '../auth/email';
import { exportRecord } from '../../src/export/exportRecord';
import { fixtureInput, waypoints } from '../../src/export/fixtures/survey';
import { RECORD_BODY_LIMIT } from './routes';

// The survey and waypoint texts (the survey table's VARCHAR(255)), the display name the backend takes.
const TEXT = 255;
const NAME = 200;

describe('the record size limit', () => {
  it('fits the largest export record the app can write', () => {
    // A control character is written as \u0001: six bytes for one character of the text.
    const worst = (n: number) => '\u0001'.repeat(n);
    const record = exportRecord(
      fixtureInput({
        NLNomeProjeto: worst(TEXT),
        NLNomeLevantador: worst(TEXT),
        NLObservacao: worst(TEXT),
        WayPoints: [{ ...waypoints[0], OBSERVACAO_COODENADAS: worst(TEXT), ICON_COODENADAS: worst(TEXT) }],
        Nome: worst(NAME),
        email: `${'€'.repeat(MAX_EMAIL_LENGTH - 6)}@ex.co`,
      }),
      'KML',
    );
    const bytes = Buffer.byteLength(JSON.stringify(record), 'utf8');
    expect(bytes).toBeGreaterThan(8 * 1024);
    expect(bytes).toBeLessThan(RECORD_BODY_LIMIT / 4);
  });
});
