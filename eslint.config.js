import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const capacitor = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@capawesome/*', 'firebase', 'firebase/*'],
  message: 'Platform services are reached through src/platform only.',
};
const views = {
  group: ['react', 'react-dom', 'react/*', 'react-markdown', 'preact', 'preact/*'],
  message: 'Pure logic imports no views.',
};

// Imports run one way: views -> logic -> platform. Each zone names files that may not import from
// `from`; src/importDirections.test.ts proves that each one fires.
const zones = [
  {
    target: ['src/app/**/!(*.test|use*).ts', 'src/config.ts'],
    from: 'src/**/*.tsx',
    message: 'Pure logic imports no views.',
  },
  {
    target: 'src/platform',
    from: ['src/app', 'src/config.ts', 'src/main.tsx', 'src/Ratevane.tsx'],
    message: 'Platform code knows nothing of the app.',
  },
  {
    target: 'src',
    from: ['standin', 'bench', 'e2e', 'scripts'],
    message: 'The app does not import its test tools.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'e2e/artifacts', 'bench/artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'no-console': 'error',
    },
  },
  // Imports run one way: views -> logic -> platform.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] },
  },
  {
    files: ['src/app/**/*.ts', 'src/config.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/use*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, views] }] },
  },
);
