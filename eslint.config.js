import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/*
 * The app's floors, top to bottom. A file may import only the floors below its own; on one floor
 * the folders stay apart, except where a sibling is listed in SIBLING_IMPORTS. Tests and the
 * shared test helpers may import anything they need.
 */
const FLOORS = [
  ['src/main.tsx'],
  ['src/frame'],
  ['src/screens', 'src/new_order'],
  ['src/pieces'],
  ['src/ui'],
  ['src/state'],
  ['src/api', 'src/models', 'src/platform', 'src/config.ts', 'src/i18n'],
];
const SIBLING_IMPORTS = {
  'src/api': ['src/platform'],
  'src/models': ['src/api'],
  'src/platform': ['src/config.ts', 'src/i18n'],
};

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'server/test/**', 'console/testing/**'];

const floorZones = FLOORS.flatMap((floor, level) =>
  floor.map((target) => ({
    target,
    from: [
      ...FLOORS.slice(0, level).flat(),
      ...floor.filter((sibling) => sibling !== target && !SIBLING_IMPORTS[target]?.includes(sibling)),
      'src/test',
    ],
    message: `${target} may import only the floors below its own (README, Layout).`,
  })),
);

const zones = [
  ...floorZones,
  {
    target: 'server',
    from: ['src', 'console'],
    message: 'The service imports nothing of the app or the console; shared words live in wire/.',
  },
  {
    target: 'console',
    from: ['src', 'server'],
    message: 'The console imports nothing of the app or the service; shared words live in wire/.',
  },
  {
    target: 'wire',
    from: ['src', 'server', 'console'],
    message: 'wire/ is shared by the app, the console and the service and imports none of them.',
  },
];

export default tseslint.config(
  { ignores: ['dist*', 'android', 'node_modules', '.data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Imported modules are read too (for cycles), so the plugin must parse TypeScript itself.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `typeof import(…)` stays allowed: it types a module that is loaded only when needed.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
