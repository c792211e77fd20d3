// The layer rules of eslint.config.js, run by eslint itself on small modules placed in the folders: an
// import the wrong way across a folder layer fails, one the right way passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the parent of scripts/, so eslint finds its configuration there and
 * relative paths such as src/db/x.ts resolve against that folder.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function layerErrors(file: string, code: string): Promise<string[]> {
  // The text is linted from memory and the path only selects which folder's rules apply, so no
  // x.ts has to exist. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules by folder', () => {
  // The third column is a fragment of the expected message, so a case fails when a different
  // layer's rule answers. The sub/ case checks that nested folders are covered too.
  it.each([
    ['src/survey/x.ts', "import { getDb } from '../services/database';\nvoid getDb;", 'the services'],
    ['src/db/x.ts', "import { alerts } from '../platform/alerts';\nvoid alerts;", 'the platform'],
    ['src/export/x.ts', "import { t } from '../share/pipeline';\nvoid t;", 'the screens'],
    ['src/platform/sub/x.ts', "import { t } from '../../backup/outbox';\nvoid t;", 'the backup'],
    ['src/capture/x.ts', "import { t } from '../map/mapView';\nvoid t;", 'none of the others (map)'],
    ['src/services/x.ts', "import { t } from '../app/routes';\nvoid t;", 'the app shell'],
    ['src/state/x.ts', "import Box from '@mui/material/Box';\nvoid Box;", 'no UI library'],
  ])('%s may not import that: %s', async (file, code, named) => {
    const errors = await layerErrors(file, code);
    // Exactly one, so an import reported twice by overlapping patterns also fails.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(named);
  });

  it.each([
    ['src/services/x.ts', "import { t } from '../backup/outbox';\nvoid t;"],
    ['src/share/x.ts', "import { t } from '../export/csv';\nvoid t;"],
    ['src/export/x.ts', "import { t } from '../survey/columns';\nvoid t;"],
    ['src/app/x.ts', "import { t } from '../capture/NovoScreen';\nvoid t;"],
  ])('%s may import inward: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
