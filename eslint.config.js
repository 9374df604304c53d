import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import checkFile from 'eslint-plugin-check-file';
import { existsSync, readdirSync } from 'node:fs';

// Layers import one way only: app → features → state → api → core → platform; ui → core → platform.
const layerZones = [
  { target: './src/platform', from: ['./src/core', './src/api', './src/state', './src/ui', './src/features', './src/app'] },
  { target: './src/core', from: ['./src/api', './src/state', './src/ui', './src/features', './src/app'] },
  { target: './src/api', from: ['./src/state', './src/ui', './src/features', './src/app'] },
  { target: './src/state', from: ['./src/ui', './src/features', './src/app'] },
  { target: './src/ui', from: ['./src/api', './src/state', './src/features', './src/app'] },
  { target: './src/features', from: ['./src/app'] },
  { target: './src', from: ['./server'] },
];

// Features never import each other; src/app composes them.
const featureDirs = existsSync('./src/features')
  ? readdirSync('./src/features', { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
  : [];
const featureZones = featureDirs.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [`./${name}`],
}));

// A leading underscore reads as "private" in TypeScript: nothing exported carries one.
const underscoreExport = 'An exported name does not start with "_": drop the underscore, or do not export it.';
const underscoreExports = [
  'ExportNamedDeclaration > FunctionDeclaration[id.name=/^_/]',
  'ExportNamedDeclaration > TSDeclareFunction[id.name=/^_/]',
  'ExportNamedDeclaration > ClassDeclaration[id.name=/^_/]',
  'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^_/]',
  'ExportNamedDeclaration > TSInterfaceDeclaration[id.name=/^_/]',
  'ExportNamedDeclaration > TSTypeAliasDeclaration[id.name=/^_/]',
  'ExportNamedDeclaration > TSEnumDeclaration[id.name=/^_/]',
  'ExportNamedDeclaration > TSModuleDeclaration[id.name=/^_/]',
  'ExportSpecifier[exported.name=/^_/]',
].map((selector) => ({ selector, message: underscoreExport }));

// Test support may be imported only by tests; the layers never depend on it.
const layerDirs = ['app', 'features', 'state', 'api', 'core', 'ui', 'platform'].map((d) => `./src/${d}`);
const testingZone = { target: layerDirs, from: './src/testing' };

// The stand-in is a peer of the app, written from the wire formats: it never imports the app's code.
const serverZone = { target: './server', from: './src' };

// Tests obey the layer zones too; what they may reach beyond them is test support.
// Tests (and the test support that checks both sides) may import both.
const testLayerZones = layerZones.map((zone) =>
  zone.target === './src' ? { ...zone, except: ['./test-support'] } : zone,
);

export default tseslint.config(
  { ignores: ['dist', 'dist-kits', 'node_modules', 'test-results', 'playwright-report', 'public/vendor'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, 'check-file': checkFile },
    // Imports carry no extension; without a resolver that knows .ts/.tsx the path zones match nothing.
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      // The cycle check reads the imported files themselves, which needs their parser.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones, testingZone, serverZone] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '{src,server,e2e,bench,scripts}/**/': 'KEBAB_CASE' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-restricted-syntax': ['error', ...underscoreExports],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'server/test-support/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...testLayerZones, ...featureZones] }],
      // A missing fixture or a broken behaviour fails its test; a test never turns itself off.
      'no-restricted-syntax': [
        'error',
        ...underscoreExports,
        {
          selector: "CallExpression[callee.property.name=/^(skip|skipIf|runIf|fixme)$/]",
          message: 'A test never skips itself: give it the fixture it needs and fail when that is missing.',
        },
      ],
    },
  },
);
