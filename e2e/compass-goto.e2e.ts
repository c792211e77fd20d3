// "Go to" from a waypoint's details: the compass leads to it with the geodesic distance and bearing (checked
// here against GeographicLib's GeodSolve), the arrow turned by the phone's heading and the declination shown,
// every fix updating it, and the arrival said within the accuracy circle.
import { execFileSync } from 'node:child_process';
import { test, expect } from '@playwright/test';
import { startSignedIn } from './support/account';
import { emulatedGps, openHome, registerSurvey, screen, type Position } from './survey-driver';
import {
  dismissPushAlerts,
  emulatedCompass,
  openAlert,
  saveWaypointAt,
  waypointRow,
} from './capture-helpers';

test.use({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });

const TARGET: Position = { latitude: -2.527305, longitude: -44.302207, altitude: 8, accuracy: 4, speed: 0 };

/** Distance (m) and bearing (degrees from true north, [0, 360)) by GeodSolve on WGS 84. */
function geodSolve(from: Position, to: Position): { distance: number; bearing: number } {
  const out = execFileSync('GeodSolve', ['-i', '-p', '9'], {
    input: `${from.latitude} ${from.longitude} ${to.latitude} ${to.longitude}\n`,
    encoding: 'utf8',
  });
  const [azi1, , s12] = out.trim().split(/\s+/).map(Number);
  return { distance: s12, bearing: azi1 < 0 ? azi1 + 360 : azi1 };
}

const sector = (deg: number) =>
  ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'N'][Math.floor((deg + 22.5) / 45)];

test('"go to" shows the distance and bearing to the waypoint, turns the arrow and says the arrival', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  const gps = await emulatedGps(context, page);
  const heading = await emulatedCompass(context, page, baseURL!);
  await gps(TARGET);
  await openHome(page);
  await registerSurvey(page, { project: `Volta ${Date.now().toString(36)}` });
  await saveWaypointAt(page, gps, TARGET, undefined, 'Marco de partida');
  await expect(waypointRow(page, '0001')).toBeVisible();

  // Walk away south-west, then ask the way back.
  const away: Position = { latitude: -2.530105, longitude: -44.305007, altitude: 9, accuracy: 6, speed: 1 };
  await gps(away);
  await expect(screen(page, 'Novo').getByTestId('live-readings')).toContainText('-2.530105');
  await waypointRow(page, '0001').click();
  expect((await openAlert(page)).buttons).toEqual(['Editar', 'Ir até', 'OK']);
  await page.getByRole('dialog').getByRole('button', { name: 'Ir até' }).click();

  const bussola = screen(page, 'Bussola');
  await expect(bussola.getByText('Destino: P0001')).toBeVisible();
  const expected = geodSolve(away, TARGET);
  await expect(bussola.getByTestId('goto-distance')).toHaveText(
    `Distância: ${Math.round(expected.distance)} m`,
  );
  await expect(bussola.getByTestId('goto-bearing')).toHaveText(
    `Rumo: ${expected.bearing.toFixed(1)}°${sector(expected.bearing)}`,
  );
  expect(Number(await bussola.getByTestId('goto-distance').getAttribute('data-metres'))).toBeCloseTo(
    expected.distance,
    3,
  );
  expect(Number(await bussola.getByTestId('goto-bearing').getAttribute('data-degrees'))).toBeCloseTo(
    expected.bearing,
    6,
  );
  // Displayed accuracy of a 6-m fix: 0.66 × 6.
  await expect(bussola.getByTestId('goto-accuracy')).toHaveText('Precisão: 4 m');
  await expect(bussola.getByTestId('goto-arrived')).toHaveCount(0);

  // The declination used is shown: about 20° west around São Luís.
  const declinationLine = bussola.getByTestId('goto-declination');
  await expect(declinationLine).toHaveText(/^Declinação: -2\d\.\d° \(WMM 2025\)$/);
  const decl = Number(await declinationLine.getAttribute('data-degrees'));

  // The arrow: the bearing less the true heading (magnetic heading plus the declination).
  const arrow = bussola.getByTestId('goto-arrow');
  for (const magnetic of [0, 90, 200]) {
    await heading(magnetic);
    await expect(bussola.getByTestId('compass-heading')).toHaveText(new RegExp(`^Azimute: ${magnetic}°`));
    const turn = (((expected.bearing - (magnetic + decl)) % 360) + 360) % 360;
    await expect.poll(async () => Number(await arrow.getAttribute('data-rotation'))).toBeCloseTo(turn, 6);
  }

  // Every fix updates the way: beyond 1 km the distance reads in kilometres.
  const far: Position = { latitude: -2.517305, longitude: -44.292207, altitude: 9, accuracy: 6, speed: 1 };
  await gps(far);
  const fromFar = geodSolve(far, TARGET);
  await expect(bussola.getByTestId('goto-distance')).toHaveText(
    `Distância: ${(fromFar.distance / 1000).toFixed(2)} km`,
  );
  await expect(bussola.getByTestId('goto-bearing')).toHaveText(
    `Rumo: ${fromFar.bearing.toFixed(1)}°${sector(fromFar.bearing)}`,
  );

  // About 3 m from the mark with a 10-m fix (6.6 m shown): arrived.
  const there: Position = { latitude: -2.527332, longitude: -44.302207, altitude: 8, accuracy: 10, speed: 0 };
  await gps(there);
  await expect(bussola.getByTestId('goto-arrived')).toHaveText(
    'Você chegou: o ponto está dentro da precisão',
  );
  await expect(bussola.getByTestId('goto-distance')).toHaveText(
    `Distância: ${Math.round(geodSolve(there, TARGET).distance)} m`,
  );
});
