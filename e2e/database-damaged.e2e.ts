// A damaged survey database file: the app starts, says so, keeps the damaged file in the storage pool and
// offers it as a download, and goes on with a fresh database.
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import {
  emulatedGps,
  openSurveyList,
  registerSurvey,
  screen,
  surveyRow,
  type Position,
} from './survey-driver';
import { dismissPushAlerts, saveWaypointAt, waypointNumbers } from './capture-helpers';

test.use({ permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

const here: Position = { latitude: -15.7801, longitude: -47.9292, altitude: 1100, accuracy: 3, speed: 0 };
/** Each file of the pool starts with a 4096-byte header of the pool's own (its name, flags, digest). */
const DATA_OFFSET = 4096;

interface PoolFile {
  path: string;
  size: number;
  /** The first bytes of the database file itself. */
  head: number[];
}

/**
 * Moves the page to one of the app's origin that is not the app (an icon picture), so that nothing holds
 * the storage pool.
 */
async function leaveTheApp(page: Page): Promise<Page> {
  if (!page.url().endsWith('/icons/icon-192.png')) await page.goto('/icons/icon-192.png');
  return page;
}

/** The files of the storage pool, by the name the database engine gave them. */
async function poolFiles(page: Page): Promise<PoolFile[]> {
  return (await leaveTheApp(page)).evaluate(async (offset: number) => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('quilvara-sahpool')).getDirectoryHandle('.opaque');
    const out: PoolFile[] = [];
    for await (const handle of (
      opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const path = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
      if (!path) continue;
      const head = [...new Uint8Array(await file.slice(offset, offset + 16).arrayBuffer())];
      out.push({ path, size: file.size - offset, head });
    }
    return out.sort((a, b) => a.path.localeCompare(b.path));
  }, DATA_OFFSET);
}

/**
 * Overwrites bytes of the database file "Quilvara_V10.db" in the pool, at the start of the file or of its
 * second page (the first table's); false while something holds the file.
 */
async function damage(page: Page, where: 'header' | 'page 2', bytes: number[]): Promise<boolean> {
  return (await leaveTheApp(page)).evaluate(
    async ({ where, bytes, offset }: { where: string; bytes: number[]; offset: number }) => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('quilvara-sahpool')).getDirectoryHandle('.opaque');
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (path !== '/Quilvara_V10.db') continue;
        const sizeField = new DataView(
          await (await handle.getFile()).slice(offset + 16, offset + 18).arrayBuffer(),
        );
        const pageSize = sizeField.getUint16(0) === 1 ? 65536 : sizeField.getUint16(0);
        const at = offset + (where === 'header' ? 0 : pageSize);
        try {
          const w = await handle.createWritable({ keepExistingData: true });
          await w.write({ type: 'write', position: at, data: new Uint8Array(bytes) });
          await w.close();
          return true;
        } catch {
          return false; // the closing worker still holds its access handle
        }
      }
      throw new Error('no database file in the pool');
    },
    { where, bytes, offset: DATA_OFFSET },
  );
}

const garbage = [...'this is no database file'].map((c) => c.charCodeAt(0));

for (const { kind, where, bytes } of [
  // Every statement then fails with SQLITE_NOTADB.
  { kind: 'a garbage header', where: 'header' as const, bytes: garbage },
  // A table's page that is no b-tree page any more: the quick check finds it.
  { kind: 'a damaged page', where: 'page 2' as const, bytes: new Array(64).fill(0xff) },
]) {
  test(`a database file with ${kind}: told, kept, offered, and a fresh one works`, async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await startSignedIn(page, baseURL!);
    await dismissPushAlerts(page);
    const gps = await emulatedGps(context, page);
    await gps(here);
    await page.goto('/');
    await expect(screen(page, 'Home')).toBeVisible();
    await registerSurvey(page, { project: 'Antes do dano' });
    await expect(screen(page, 'Novo')).toBeVisible();
    await saveWaypointAt(page, gps, here, undefined, 'antes');

    await expect.poll(() => damage(page, where, bytes)).toBe(true);
    const damagedSize = (await poolFiles(page)).find((f) => f.path === '/Quilvara_V10.db')!.size;

    await page.goto('/');
    const notice = page.getByRole('dialog', { name: 'O arquivo de levantamentos estava danificado' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('guardado à parte, sem apagar nada');
    const downloading = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'Baixar arquivo danificado' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Quilvara_V10\.damaged-\d{8}T\d{6}\.db$/);
    const saved = readFileSync(await download.path());
    expect(saved.length).toBe(damagedSize);
    expect(saved.includes(Buffer.from(bytes))).toBe(true);
    await expect(notice).toHaveCount(0);

    // Work goes on in a fresh database, and stays after a reload.
    await expect(screen(page, 'Home')).toBeVisible();
    await registerSurvey(page, { project: 'Depois do dano' });
    await expect(screen(page, 'Novo')).toBeVisible();
    await saveWaypointAt(page, gps, here, undefined, 'depois');
    await expect.poll(() => waypointNumbers(page)).toEqual(['0001']);
    await page.reload();
    await expect(screen(page, 'Home')).toBeVisible();
    await openSurveyList(page);
    await surveyRow(page, 'Depois do dano').click();
    await expect.poll(() => waypointNumbers(page)).toEqual(['0001']);
    await expect(
      page.getByRole('dialog', { name: 'O arquivo de levantamentos estava danificado' }),
    ).toHaveCount(0);

    // The damaged file is still in the pool, beside the fresh one.
    const files = await poolFiles(page);
    const aside = files.filter((f) => /^\/Quilvara_V10\.damaged-\d{8}T\d{6}\.db$/.test(f.path));
    expect(aside).toHaveLength(1);
    expect(aside[0].size).toBe(damagedSize);
    if (where === 'header') expect(aside[0].head).toEqual(bytes.slice(0, 16));
    expect(files.find((f) => f.path === '/Quilvara_V10.db')?.head.slice(0, 15)).toEqual([
      ...'SQLite format 3'.split('').map((c) => c.charCodeAt(0)),
    ]);
  });
}

/** Cuts the database file "Quilvara_V10.db" of the pool to zero length; false while something holds it. */
async function cutToZero(page: Page): Promise<boolean> {
  return (await leaveTheApp(page)).evaluate(async (offset: number) => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('quilvara-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of (
      opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path !== '/Quilvara_V10.db') continue;
      try {
        const w = await handle.createWritable({ keepExistingData: true });
        await w.truncate(offset);
        await w.close();
        return true;
      } catch {
        return false; // the closing worker still holds its access handle
      }
    }
    throw new Error('no database file in the pool');
  }, DATA_OFFSET);
}

test('a database file cut to zero length is told, and a fresh one works', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  const gps = await emulatedGps(context, page);
  await gps(here);
  await page.goto('/');
  await registerSurvey(page, { project: 'Antes do corte' });
  await expect(screen(page, 'Novo')).toBeVisible();
  await saveWaypointAt(page, gps, here, undefined, 'antes');

  await expect.poll(() => cutToZero(page)).toBe(true);
  expect((await poolFiles(page)).find((f) => f.path === '/Quilvara_V10.db')?.size).toBe(0);

  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'O arquivo de levantamentos estava danificado' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('O arquivo estava vazio (0 bytes)');
  await expect(notice.getByRole('button', { name: 'Baixar arquivo danificado' })).toHaveCount(0);
  await notice.getByRole('button', { name: 'OK' }).click();

  await expect(screen(page, 'Home')).toBeVisible();
  await registerSurvey(page, { project: 'Depois do corte' });
  await expect(screen(page, 'Novo')).toBeVisible();
  await saveWaypointAt(page, gps, here, undefined, 'depois');
  await expect.poll(() => waypointNumbers(page)).toContain('0001');
});
