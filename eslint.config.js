import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    },
  },
  {
    // Plain JavaScript (scripts, configs) has no types to check against.
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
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
