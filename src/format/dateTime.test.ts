import { afterAll, describe, expect, it } from 'vitest';
import { dateText, timeText } from './dateTime';

// Node re-reads process.env.TZ whenever it is assigned, so one file can walk through several zones.
const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

function inZone<T>(zone: string, run: () => T): T {
  process.env.TZ = zone;
  return run();
}

const may5 = Date.UTC(1979, 4, 5, 12, 5, 3); // 1979-05-05 12:05:03 UTC

describe('dateText and timeText in local time', () => {
  it.each([
    // zone, instant, date, time, the offset that proves the zone took effect (minutes, getTimezoneOffset)
    ['UTC', may5, '05/05/1979', '12:05:03', 0],
    ['America/Sao_Paulo', may5, '05/05/1979', '9:05:03', 180],
    ['Asia/Kolkata', may5, '05/05/1979', '17:35:03', -330],
    // Across midnight backwards: still 4 May in Manaus
    ['America/Manaus', Date.UTC(1979, 4, 5, 3, 0, 9), '04/05/1979', '23:00:09', 240],
    // Across midnight forwards and into a new year
    ['Pacific/Auckland', Date.UTC(2023, 11, 31, 11, 0, 0), '01/01/2024', '0:00:00', -780],
    ['UTC', Date.UTC(2024, 1, 29, 0, 0, 0), '29/02/2024', '0:00:00', 0],
    ['UTC', 0, '01/01/1970', '0:00:00', 0],
  ])('%s: %i → %s %s', (zone, ms, date, time, offset) => {
    inZone(zone, () => {
      expect(new Date(ms).getTimezoneOffset()).toBe(offset);
      expect(dateText(ms)).toBe(date);
      expect(timeText(ms)).toBe(time);
    });
  });

  it('follows daylight saving time (São Paulo, summer 2018: UTC−2)', () => {
    inZone('America/Sao_Paulo', () => {
      const ms = Date.UTC(2018, 11, 25, 11, 59, 59);
      expect(timeText(ms)).toBe('9:59:59');
      expect(dateText(ms)).toBe('25/12/2018');
    });
  });

  it('writes a year below 1000 in four digits', () => {
    inZone('UTC', () => {
      expect(dateText(Date.UTC(999, 0, 2, 8))).toBe('02/01/0999');
    });
  });
});
