import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

// Which folder may import which, checked on the resolved path of every import — static, type-only
// or dynamic, at any depth — by `import-x/no-restricted-paths`. Lower folders never reach up: the
// contract imports nothing, the bridge only the contract, core/ neither the controller, the features
// nor the app's root, the controller neither the features nor the root.
const contractsBoundary = {
  target: './src/contracts',
  from: '.',
  except: ['./src/contracts'],
  message: 'src/contracts/ imports nothing: the app, the bridge and the native host all import it.',
};
const bridgeBoundary = (except) => ({
  target: './src/tunnelBridge',
  from: './src',
  except: ['./tunnelBridge', './contracts', ...except],
  message: 'tunnelBridge/ may import nothing of the app but the channel contract (src/contracts/).',
});
const coreBoundary = {
  target: './src/core',
  from: ['./src/features', './src/controller', './src/app'],
  message:
    'core/ must not depend on the features, the controller or the app root; settings come in as arguments.',
};
const controllerBoundary = {
  target: './src/controller',
  from: ['./src/features', './src/app'],
  message: 'The controller must not depend on the screens or the app root.',
};
const featuresBoundary = {
  target: './src/features',
  from: './src/app',
  message: 'Features do not import the app root: what they need from it comes in as props.',
};

// A feature imports core/, tunnelBridge/ and the controller's public face (its actions, context,
// selectors and state types), never another feature's files. Its tests may also use the controller's
// testing folder (the harness and the one stand-in).
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const controllerFace = ['./cubitContext.tsx', './selectors.ts', './appState.ts', './appActions.ts'];
const controllerTestFace = [...controllerFace, './testing'];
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
    message:
      'A feature sees the controller only through its public face (actions, context, selectors, state types).',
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            contractsBoundary,
            bridgeBoundary([]),
            coreBoundary,
            controllerBoundary,
            featuresBoundary,
            ...featureZones(controllerFace),
          ],
        },
      ],
    },
  },
  {
    // Tests may also use the controller's testing folder, and the bridge's tests the memory channel.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { ...contractsBoundary, from: './src', except: ['./contracts'] },
            bridgeBoundary(['./core/platform/vpnChannel.memory.ts']),
            coreBoundary,
            controllerBoundary,
            featuresBoundary,
            ...featureZones(controllerTestFace),
          ],
        },
      ],
    },
  },
  {
    // A dynamic import names its module literally, so the boundaries above can check it.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression[source.type!='Literal']",
          message: 'import() takes a literal path, so the folder boundaries can check it.',
        },
      ],
    },
  },
  {
    // The contract's own files import only one another (a package resolves outside the repository's
    // folders, so the zone above does not see it), and nothing on demand.
    files: ['src/contracts/**/*.ts'],
    ignores: ['src/contracts/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./[^/]+$)', message: contractsBoundary.message }] },
      ],
      'no-restricted-syntax': ['error', { selector: 'ImportExpression', message: contractsBoundary.message }],
    },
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
