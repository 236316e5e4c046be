import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** Files under src/ that run in Node only: unit tests, Node ports and Node-side test tools. */
const NODE_SIDE_OF_SRC = [
  'src/**/*.test.ts',
  'src/core/platform/**/node_*.ts',
  'src/core/testing/**',
  'src/core/logging/testing/**',
  'src/features/*/testing/**',
  'src/testing/cloud_rig.ts',
  'src/testing/fault_proxy.ts',
  'src/testing/recording_http_server.ts',
];

const restricted = (names, why) => names.map((name) => ({ name, message: why }));

const BROWSER_ONLY = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'screen',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];

const browserGlobals = restricted(BROWSER_ONLY, 'Browser globals belong to browser code.');

// The app reaches the runtime's timers and randomness through ports too, so tests can fake them.
const platformGlobals = restricted(
  [
    ...BROWSER_ONLY,
    'globalThis',
    'setTimeout',
    'setInterval',
    'clearTimeout',
    'clearInterval',
    'crypto',
  ],
  'Use a platform port (src/core/platform/); the composition root (src/app/) picks it.',
);

const nodeGlobals = restricted(
  ['process', 'Buffer', '__dirname', '__filename', 'require', 'global', 'setImmediate'],
  'Node globals belong to Node code (scripts, backend, tests).',
);

const nodeModules = [
  {
    group: ['node:*', 'fs', 'path', 'os', 'child_process', 'better-sqlite3', 'ws', 'pg', 'fastify'],
    message: 'Node modules belong to Node code (scripts, backend, tests).',
  },
];

const implementations = [
  {
    group: [
      '**/platform/**/web_*',
      '**/platform/**/node_*',
      '**/platform/**/fake_*',
      '**/platform/**/system_*',
      '**/platform/**/mediapipe_pose_detector',
      '**/platform/**/worker_pose_detector',
      '**/platform/**/replay_pose_detector',
    ],
    message: 'The composition root (src/app/) picks implementations; take the port instead.',
  },
  {
    group: ['**/platform/clock/monotonic_clock'],
    importNames: ['PerformanceClock'],
    message: 'The composition root (src/app/) picks implementations; take the port instead.',
  },
];

const uiModules = [
  {
    group: [
      'react',
      'react-dom',
      'react-dom/*',
      'react-router',
      'react-router-dom',
      '@ionic/*',
      'ionicons',
      'ionicons/*',
    ],
    message: 'Domain code is plain TypeScript: no React or Ionic.',
  },
];

// Layers point one way: core/ knows no feature, no feature knows the composition root, and
// each feature builds only on the features its README names.
const layers = [
  {
    target: './src/core',
    from: ['./src/features', './src/app'],
    message: 'core/ is shared by every feature and knows none of them.',
  },
  {
    target: './src/features',
    from: './src/app',
    message: 'Only src/app/ wires the app; take what it hands down.',
  },
  {
    target: './src/features/counting',
    from: './src/features',
    except: ['./counting'],
    message: 'Counting is plain TypeScript on core/ only.',
  },
  {
    target: './src/features/history',
    from: './src/features',
    except: ['./history'],
    message: 'features/history builds on core/ and its own folder only (see its README).',
  },
  {
    target: './src/features/profile',
    from: './src/features',
    except: ['./profile', './history'],
    message: 'features/profile builds on core/ and history only (see its README).',
  },
  {
    target: './src/features/account',
    from: './src/features',
    except: ['./account', './profile'],
    message: 'features/account builds on core/ and profile only (see its README).',
  },
  {
    target: './src/features/entrance',
    from: './src/features',
    except: ['./entrance', './account', './profile'],
    message: 'features/entrance builds on core/ and account, profile only (see its README).',
  },
  {
    target: './src/features/workout',
    from: './src/features',
    except: ['./workout', './counting', './history'],
    message: 'features/workout builds on core/ and counting, history only (see its README).',
  },
  {
    target: './src/features/exercises',
    from: './src/features',
    except: ['./exercises', './history', './profile', './workout'],
    message:
      'features/exercises builds on core/ and history, profile, workout only (see its README).',
  },
  {
    target: './src/features/home',
    from: './src/features',
    except: ['./home', './history', './profile', './workout'],
    message: 'features/home builds on core/ and history, profile, workout only (see its README).',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Pure helpers are grouped under the names the code calls them by (AngleCalculator).
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  // No import circles, type-only and lazy imports included.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The app runs in the browser: no Node globals or modules in its code.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...NODE_SIDE_OF_SRC],
    rules: {
      'no-restricted-globals': ['error', ...nodeGlobals],
      'no-restricted-imports': ['error', { patterns: nodeModules }],
    },
  },
  // Only the platform ports and the composition root touch the browser directly, and only the
  // composition root picks the ports' implementations.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**', 'src/app/**', 'src/testing/**', ...NODE_SIDE_OF_SRC],
    rules: {
      'no-restricted-globals': ['error', ...nodeGlobals, ...platformGlobals],
      'no-restricted-imports': ['error', { patterns: [...nodeModules, ...implementations] }],
    },
  },
  // Domain code is plain TypeScript: no UI toolkit.
  {
    files: ['src/**/domain/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...nodeModules, ...implementations, ...uiModules] },
      ],
    },
  },
  // Counting: pose in, repetitions out; no UI toolkit and, like all but the ports, no browser.
  {
    files: ['src/features/counting/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...nodeModules, ...implementations, ...uiModules],
        },
      ],
    },
  },
  // Node-only code never reaches for the browser.
  {
    files: ['backend/**/*.ts', 'src/**/*.test.ts', ...NODE_SIDE_OF_SRC],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  prettier,
);
