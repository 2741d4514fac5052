// Lint: type-aware TypeScript rules, React hooks rules, and the fences between
// the parts: the shared contract (src/contract) imports neither the pages nor
// the server; the server imports nothing of src/ but the contract; foundation
// -> feature folders -> page entries; and no import cycles anywhere.
// server/fences.test.ts proves the fences hold on fixtures.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const FEATURES = ['ai', 'portal', 'consult', 'onboarding', 'donation', 'admin'];

export default tseslint.config(
  { ignores: ['dist/', 'var/', 'node_modules/', 'coverage/', 'dev-dist/', '**/fences.fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'scripts/*.mjs',
            'scripts/*.cjs',
            'eslint.config.js',
            'e2e/fixtures/*.js',
            'public/*.js',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
    },
  },
  // CommonJS preloads (node --require) run before the ES module loader.
  {
    files: ['scripts/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', process: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The shared module never reaches into a feature folder; a feature folder
  // never reaches into another's insides.
  {
    files: ['src/foundation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: FEATURES.map((f) => ({
            group: [`../${f}/*`, `../../${f}/*`],
            message: 'foundation stays independent of feature folders',
          })),
        },
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: FEATURES.filter((f) => f !== feature).map((f) => ({
            group: [`../${f}/*`, `../../${f}/*`],
            message: 'feature folders meet at the page or through foundation',
          })),
        },
      ],
    },
  })),
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are read with the TypeScript parser too, so cycles through .ts files are seen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              except: ['./contract'],
              message: 'the server shares only the contract (src/contract) with the pages',
            },
            {
              target: './src/contract',
              from: ['./src', './server'],
              except: ['./contract'],
              message: 'the shared contract imports neither the pages nor the server',
            },
            { target: './src', from: './server', message: 'the pages never import the server' },
          ],
        },
      ],
    },
  },
  {
    // Tests and their helpers drive the browser's adapters against the real server.
    files: [
      'server/**/*.test.ts',
      'server/**/testHelpers.ts',
      'server/**/testkit.ts',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
  {
    // node:test's describe/it return promises the runner itself awaits.
    files: ['e2e/**'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
