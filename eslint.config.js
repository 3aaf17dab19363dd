import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's folders by layer, lowest first. A file may import its own layer and the layers below it,
// never one above: features (the screens and main/) use cubit_app, which uses saved_catalogue (the
// catalogue kept on the device), which uses remote, which uses shared, which uses platform/ and models/.
// Every other folder of app/src is a feature, so a new one is checked from its first file.
const LOWER = ['platform', 'models', 'shared', 'remote', 'saved_catalogue', 'cubit_app', 'main'];
const FEATURES = readdirSync(new URL('./app/src/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !LOWER.includes(entry.name))
  .map((entry) => entry.name)
  .sort();
const LAYERS = [
  {
    folders: ['platform', 'models'],
    above: ['shared', 'remote', 'saved_catalogue', 'cubit_app', ...FEATURES, 'main'],
  },
  { folders: ['shared'], above: ['remote', 'saved_catalogue', 'cubit_app', ...FEATURES, 'main'] },
  { folders: ['remote'], above: ['saved_catalogue', 'cubit_app', ...FEATURES, 'main'] },
  { folders: ['saved_catalogue'], above: ['cubit_app', ...FEATURES, 'main'] },
  { folders: ['cubit_app'], above: [...FEATURES, 'main'] },
  { folders: FEATURES, above: ['main'] },
];

/** One block per layer: static imports through no-restricted-imports, `import()` through its syntax. */
function appLayers() {
  return LAYERS.map(({ folders, above }) => {
    const upward = `(^|/)(${above.join('|')})/`;
    const message =
      'No import from a layer above: features and main/, then cubit_app, saved_catalogue, remote, shared, platform and models';
    return {
      files: folders.map((folder) => `app/src/${folder}/**/*.{ts,tsx}`),
      ignores: ['**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ regex: upward, message }] }],
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression > Literal[value=/${upward.replaceAll('/', '\\/')}/]`, message },
        ],
      },
    };
  });
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/data/**',
      'screenshots/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  ...appLayers(),
  {
    // A model's record class is its nested `Data`, declared in a namespace merged with the model class.
    files: ['app/src/models/**/*.ts', 'app/src/login/login_model.ts'],
    rules: { '@typescript-eslint/no-namespace': 'off' },
  },
);
