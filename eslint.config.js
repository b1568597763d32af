/*
 * Builds the flat ESLint configuration: the shared recommended sets come first, then the project's
 * own rules, then promise rules that need type information, then a stricter syntax ban for src.
 * Two tables of path zones, put together when the module loads, feed a single import rule that
 * reports a file matching a zone's target when it imports something under that zone's from.
 * Entries are applied in order, so their position in the exported list matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Matches the JSX attribute by name, whatever value it is given.
 */
const noInnerHtml = { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Server text is rendered as text only.' };
/**
 * Covers constructor parameters, fields and methods marked private. Constructors are exempt
 * because JavaScript has no #constructor form, so the keyword is the only way to make one private.
 */
const noTsPrivate = {
  selector:
    "TSParameterProperty[accessibility='private'], PropertyDefinition[accessibility='private'], MethodDefinition[accessibility='private'][kind!='constructor']",
  message: 'Private state is written as #name.',
};

/**
 * Each name becomes one zone below. For example, drugs may import its own files and
 * src/features/calculators/index.ts, but no other file of calculators. A folder not named here
 * gets no such zone.
 */
const features = ['drugs', 'calculators', 'catalogue-update'];

// Layers point down: common < platform < database, ads < features < app. A feature reaches
// another only through its index.ts.
const layerZones = [
  { target: './src/common', from: ['./src/platform', './src/database', './src/ads', './src/features', './src/app'] },
  { target: './src/platform', from: ['./src/database', './src/ads', './src/features', './src/app'] },
  { target: ['./src/database', './src/ads'], from: ['./src/features', './src/app'] },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features/**',
    except: [`./src/features/${feature}/**`, './src/features/*/index.ts'],
    message: 'Import another feature through its index.ts.',
  })),
];

// Faults are injected by tests only: no server module that runs in production may reach them.
const serverZones = [
  {
    target: './server/src/**/!(*.test|testing).ts',
    from: './server/src/fault-injection.ts',
    message: 'Fault injection is registered by tests only.',
  },
];

/**
 * An entry holding only ignores applies to the whole run. ESLint replaces a rule's options instead
 * of merging them, so the last entry must repeat noInnerHtml; without it, files under src would
 * lose that ban.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e-short', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-syntax': ['error', noInnerHtml],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones, ...serverZones] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware: every TypeScript file is in tsconfig.json, which the project service reads.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noInnerHtml, noTsPrivate] },
  },
);
