import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

const coreBoundary = {
  group: [
    '**/features',
    '**/features/**',
    '../**/app',
    '../**/app.tsx',
    '../**/main',
    '../**/main.tsx',
    '../**/initDependencies',
  ],
  message: 'core/ must not depend on features or the app entry; move shared code down into core/.',
};

// The bridge may speak to the app only through its channel ports.
const bridgeBoundary = (up) => ({
  group: [
    `${up}*`,
    `${up}**`,
    `!${up}core`,
    `${up}core/*`,
    `!${up}core/platform`,
    `${up}core/platform/*`,
    `!${up}core/platform/vpnChannel*`,
  ],
  message: 'tunnelBridge/ may import nothing of the app but its channel ports (core/platform/vpnChannel*).',
});

// A feature imports core/, tunnelBridge/ and the controller's public face (its context, selectors and
// state types), never another feature's files. Its tests may also use the controller's harness and
// its type, to stand a fake in for it.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const controllerFace = ['./cubitContext.tsx', './selectors.ts', './appState.ts'];
const controllerTestFace = [...controllerFace, './appCubit.ts', './testing'];
const featureZones = (face) => [
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`],
    message:
      'Features do not import each other: open a screen by name (core/navigation) or move shared code down into core/.',
  })),
  {
    target: './src/features',
    from: './src/controller',
    except: face,
    message: 'A feature sees the controller only through its public face (context, selectors, state types).',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // Private members carry a leading underscore, so a reader sees at the use what is internal.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'require' },
      ],
    },
  },
  {
    // Plain JavaScript (scripts, configs) has no types to check against.
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Components, and the hook modules beside them.
    files: ['**/*.tsx', '**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'service/**/*.ts', 'native-host/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['src/features/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: featureZones(controllerFace) }] },
  },
  {
    files: ['src/features/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: featureZones(controllerTestFace) }] },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [coreBoundary] }] },
  },
  {
    files: ['src/tunnelBridge/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [bridgeBoundary('../')] }] },
  },
  {
    files: ['src/tunnelBridge/*/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [bridgeBoundary('../../')] }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
