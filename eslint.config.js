import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app by folder of src/, from the inside out. A module imports only from its own folder and
// from the folders of the layers inside it; the screen folders, side by side, import none of each other.
const LAYERS = [
  // The pure core, in its own order: no browser, no UI library, no I/O; it runs in plain Node too.
  { name: 'the wire formats', folders: ['api'], pure: true },
  { name: 'the number and text forms', folders: ['format'], pure: true },
  { name: 'the message catalogue', folders: ['messages'], pure: true },
  { name: 'the conversions', folders: ['geo'], pure: true },
  { name: 'the survey domain', folders: ['survey'], pure: true },
  { name: 'the state store', folders: ['state'], pure: true },
  { name: 'the writers', folders: ['export'], pure: true },
  { name: 'the survey database', folders: ['db'] },
  { name: 'the platform', folders: ['platform'] },
  { name: 'the shared screen parts', folders: ['ui'] },
  { name: 'the backup', folders: ['backup'] },
  { name: 'the services', folders: ['services'] },
  {
    name: 'the screens',
    folders: ['account', 'capture', 'map', 'settings', 'share', 'surveys'],
    apart: true,
  },
  { name: 'the app shell', folders: ['app'] },
];

/** Tests and their helpers run in Node and may reach any layer. */
const NODE_ONLY_IN_SRC = [
  'src/**/*.test.ts',
  'src/**/testFixture.ts',
  'src/**/testDb.ts',
  'src/export/fixtures/**',
  'src/geo/testing/**',
  'src/map/testing/**',
  'src/geo/reference/**',
  'src/db/nodeConnection.ts',
];

/** Browser APIs that only src/platform touches. */
const BROWSER_SERVICES = [
  'fetch',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'caches',
];

const UP = '^(\\.\\./)+';
const folderPattern = (name) => `${UP}${name}(/|$)`;

const UI_LIBRARIES = {
  patterns: [{ group: ['@mui/*'], message: 'The pure core runs in plain Node: no UI library.' }],
  paths: ['react', 'react-dom', 'react-redux', 'maplibre-gl'].map((name) => ({
    name,
    message: 'The pure core runs in plain Node: no UI library.',
  })),
};

/** One rule per folder: the folders of the outer layers (and, side by side, the siblings) are out of reach. */
function layerRules() {
  return LAYERS.flatMap((layer, i) =>
    layer.folders.map((folder) => {
      const outer = LAYERS.slice(i + 1).flatMap((l) =>
        l.folders.map((f) => ({ regex: folderPattern(f), message: `Outside ${layer.name}: ${l.name}.` })),
      );
      const siblings = layer.apart
        ? layer.folders
            .filter((f) => f !== folder)
            .map((f) => ({
              regex: folderPattern(f),
              message: `A screen folder imports none of the others (${f}).`,
            }))
        : [];
      const pure = layer.pure ? UI_LIBRARIES : { patterns: [], paths: [] };
      return {
        files: [`src/${folder}/**/*.{ts,tsx}`],
        ignores: NODE_ONLY_IN_SRC,
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [...outer, ...siblings, ...pure.patterns], paths: pure.paths },
          ],
        },
      };
    }),
  );
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'test-results', 'playwright-report', 'data', 'build'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The system's own names start with an underscore in places (_direction, _subscribe).
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  ...layerRules(),
  // Only src/platform knows which browser API serves a device service.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...NODE_ONLY_IN_SRC],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_SERVICES.map((name) => ({
          name,
          message: `Reach ${name} through a module of src/platform.`,
        })),
      ],
    },
  },
  // Screens and flows reach the store through the typed hooks of src/ui/storeHooks (a rule of its own, so
  // that it adds to the layer rules above instead of replacing them).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/storeHooks.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useStore', 'useSelector', 'useDispatch'],
              message: 'Use useAppStore, useAppSelector or useAppDispatch from src/ui/storeHooks.',
            },
          ],
        },
      ],
    },
  },
);
