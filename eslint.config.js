import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app, from the inside out: pure core → survey database → platform → services (and shared
// screen parts) → screens → shell. A module imports only from its own layer or from layers inside it.

/** Screen folders, with the pure modules that sit in them beside the screens and flows. */
const PURE_IN_SCREEN_FOLDERS = {
  capture: [
    'icons',
    'averaging',
    'trackGaps',
    'accuracy',
    'buttonNames',
    'windowRange',
    'qualityLines',
    'waypointQuality',
  ],
  map: ['compassView', 'goToView', 'goToTarget', 'places', 'trackLines'],
  account: ['emailCheck', 'contactRecord', 'pushMessages'],
  surveys: [],
  settings: [],
};
/** In src/export everything is a pure writer or helper, but these. */
const EXPORT_SCREEN_PARTS = ['ShareScreen', 'pipeline', 'writers.worker'];
const CORE_FOLDERS = ['geo', 'format', 'messages', 'state', 'api'];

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

const esc = (s) => s.replace(/\./g, '\\.');
const any = (names) => `(${names.map(esc).join('|')})`;
const UP = '^(\\.\\./)+';
const folder = (name) => `${UP}${name}(/|$)`;
const srcFiles = (dirs) => dirs.map((d) => `src/${d}/**/*.{ts,tsx}`);
const pureFiles = Object.entries(PURE_IN_SCREEN_FOLDERS).flatMap(([dir, pure]) =>
  pure.map((f) => `src/${dir}/${f}.ts`),
);
const exportScreenFiles = EXPORT_SCREEN_PARTS.map((f) => `src/export/${f}.{ts,tsx}`);

/** Import patterns that reach into each outer layer, with the message for a module of layer `inside`. */
function outerLayers(inside) {
  return {
    db: [{ regex: folder('db'), message: `The survey database sits outside ${inside}.` }],
    platform: [{ regex: folder('platform'), message: `The device services sit outside ${inside}.` }],
    services: [{ regex: `${UP}(services|backup)(/|$)`, message: `The services sit outside ${inside}.` }],
    ui: [{ regex: folder('ui'), message: `The shared screen parts sit outside ${inside}.` }],
    screens: [
      ...Object.entries(PURE_IN_SCREEN_FOLDERS).map(([dir, pure]) =>
        pure.length ? `${UP}${dir}/(?!${any(pure)}$)` : folder(dir),
      ),
      `${UP}export/${any(EXPORT_SCREEN_PARTS)}$`,
    ].map((regex) => ({ regex, message: `The screens and their flows sit outside ${inside}.` })),
    shell: [{ regex: folder('app'), message: `The app shell sits outside ${inside}.` }],
  };
}

function forbid(inside, layers, extra = [], paths = []) {
  const outer = outerLayers(inside);
  return {
    'no-restricted-imports': ['error', { patterns: [...layers.flatMap((k) => outer[k]), ...extra], paths }],
  };
}

const UI_LIBRARIES = {
  patterns: [{ group: ['@mui/*'], message: 'The pure core runs in plain Node: no UI library.' }],
  paths: ['react', 'react-dom', 'react-redux', 'maplibre-gl'].map((name) => ({
    name,
    message: 'The pure core runs in plain Node: no UI library.',
  })),
};
const ALL_OUTER = ['db', 'platform', 'services', 'ui', 'screens', 'shell'];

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
  // The pure core imports nothing from the outer layers, and no UI library.
  {
    files: [...srcFiles(CORE_FOLDERS), 'src/export/**/*.ts'],
    ignores: [...exportScreenFiles, ...NODE_ONLY_IN_SRC],
    rules: forbid('the pure core', ALL_OUTER, UI_LIBRARIES.patterns, UI_LIBRARIES.paths),
  },
  // A pure module in a screen folder, in addition, imports none of the screens and flows beside it.
  ...Object.entries(PURE_IN_SCREEN_FOLDERS)
    .filter(([, pure]) => pure.length)
    .map(([dir, pure]) => ({
      files: pure.map((f) => `src/${dir}/${f}.ts`),
      rules: forbid(
        'the pure core',
        ALL_OUTER,
        [
          ...UI_LIBRARIES.patterns,
          {
            regex: `^\\./(?!${any(pure)}$)`,
            message: 'A pure module imports none of the screens and flows beside it.',
          },
        ],
        UI_LIBRARIES.paths,
      ),
    })),
  {
    files: srcFiles(['db']),
    ignores: NODE_ONLY_IN_SRC,
    rules: forbid('the survey database', ['platform', 'services', 'ui', 'screens', 'shell']),
  },
  {
    files: srcFiles(['platform']),
    ignores: NODE_ONLY_IN_SRC,
    rules: forbid('the platform', ['services', 'ui', 'screens', 'shell']),
  },
  // The service worker is a program of its own: it reads the build's settings, the one module every part
  // reads them from, and nothing else outside the platform.
  {
    files: ['src/platform/serviceWorker/**/*.ts'],
    rules: forbid(
      'the service worker',
      ['ui', 'screens', 'shell'],
      [
        {
          regex: `${UP}(services/(?!config$)|backup(/|$))`,
          message: 'The service worker reads only the build settings from the services.',
        },
      ],
    ),
  },
  {
    files: srcFiles(['services', 'backup']),
    ignores: NODE_ONLY_IN_SRC,
    rules: forbid('the services', ['ui', 'screens', 'shell']),
  },
  {
    files: srcFiles(['ui']),
    ignores: NODE_ONLY_IN_SRC,
    rules: forbid('the shared screen parts', ['services', 'screens', 'shell']),
  },
  {
    files: [...srcFiles(Object.keys(PURE_IN_SCREEN_FOLDERS)), ...exportScreenFiles],
    ignores: [...pureFiles, ...NODE_ONLY_IN_SRC],
    rules: forbid('the screens', ['shell']),
  },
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
