import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const basePath = import.meta.dirname;
const src = 'app/src';

// The app's layers, lowest first. A folder may import its own tier and the tiers below it, never
// one above; the bottom tier imports nothing else of the app.
const tiers = [
  ['log', 'assets'],
  ['toolkit', 'platform'],
  ['store', 'config'],
  ['widgets', 'voice', 'services', 'model'],
  ['features'],
];
// main.tsx, MekotelApp.tsx and sw.ts compose the app: they sit above every layer.
const rootFiles = `${src}/*.{ts,tsx}`;

const layerZones = tiers.flatMap((tier, index) => {
  const allowed = tiers.slice(0, index + 1).flat();
  return tier.map((folder) => ({
    target: `${src}/${folder}`,
    from: [...(index === 0 ? allowed.filter((other) => other !== folder) : []), ...tiers.slice(index + 1).flat()]
      .map((other) => `${src}/${other}/**`)
      .concat(rootFiles),
    message:
      index === 0 ? `${folder} imports nothing else of the app.` : `${folder} may import only ${allowed.join(', ')}.`,
  }));
});

// A feature reaches another only through that one's index.ts (its routes and screens).
const features = fs
  .readdirSync(path.join(basePath, src, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureEntry = `${src}/features/*/index.ts`;
const featureZones = [
  ...features.map((feature) => ({
    target: `${src}/features/${feature}`,
    from: [`${src}/features/!(${feature})/**`],
    except: [featureEntry],
    message: 'Import another feature through its index.ts.',
  })),
  {
    target: rootFiles,
    from: [`${src}/features/**`],
    except: [featureEntry],
    message: 'Import a feature through its index.ts.',
  },
];

const testHelperZone = {
  target: src,
  from: ['app/test/**'],
  message: 'Only tests use the shared test helpers.',
};

const testFiles = [`${src}/**/*.test.{ts,tsx}`, `${src}/**/testing/**`];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/android/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['{app,server,e2e}/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        // The backend and the journeys name their TypeScript modules by the .js they compile to.
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
      ],
    },
    rules: {
      // Type-only imports count: a cycle of types is as tangled to read as one of values.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath, zones: [...layerZones, ...featureZones, testHelperZone] }],
    },
  },
  {
    files: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath, zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    // Plugins stay behind the native adapters, so the web build never pulls them in.
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/**/*.native.ts`, `${src}/**/*.contract.test.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Only *.native.ts adapters import Capacitor plugins.' }] },
      ],
    },
  },
);
