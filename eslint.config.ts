/*
 * Builds the ESLint flat configuration: the paths left out, the recommended sets for JavaScript,
 * TypeScript and Vue, the project's own adjustments, and the bans on imports that cross the
 * layers. The layer entries are made by a function, one for each restricted folder group, and
 * spread into the exported list after the presets. Where several entries set the same rule for a
 * file the later one wins, so an entry's place in the list matters.
 */
import type { Linter } from 'eslint';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers and which way imports may point: templates → Controller →
 * Service → platform, with app/ as the composition root over all of them;
 * presentation/ is a leaf of pure view helpers any screen code may use.
 * Each entry names a folder and what it must not reach.
 */
function layerRules() {
  // These are gitignore-style patterns matched against the text of the import, not against a
  // resolved path: `../Service/x` is caught because the folder's name stands in it.
  const SERVICE = ['**/Service/**'];
  const CONTROLLER = ['**/Controller/**'];
  const APP = ['**/app/**'];
  const TEMPLATES = ['**/templates/**', '**/*.vue'];
  const PLATFORM = ['**/platform/**'];
  const SERVER = ['**/server/**'];
  const SRC = ['**/src/**'];
  // With `allowTypeImports` true, `import type` passes while a value import of the same module is
  // still reported; by default both are reported.
  const group = (from: string[], message: string, allowTypeImports = false) => ({
    group: from,
    message,
    allowTypeImports,
  });
  const rule = (...patterns: ReturnType<typeof group>[]): Linter.RulesRecord => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
  });
  return [
    {
      files: ['src/platform/**'],
      rules: rule(
        group(
          [...SERVICE, ...CONTROLLER, ...APP, ...TEMPLATES],
          'platform/ is the bottom layer: it imports no layer above it.',
        ),
        group(SERVER, 'the app and the demo server share no code.'),
      ),
    },
    {
      files: ['src/Service/**'],
      rules: rule(
        group([...CONTROLLER, ...APP, ...TEMPLATES], 'Service/ imports no screen logic, composition root or template.'),
        group(
          ['**/platform/Navigator', '**/platform/Ui'],
          'Service/ neither navigates nor speaks to the dealer: return an outcome (or emit a StoreEvent) and let a controller or app/ act on it.',
          false,
        ),
        group(SERVER, 'the app and the demo server share no code.'),
      ),
    },
    {
      files: ['src/Controller/**'],
      rules: rule(
        group([...APP, ...TEMPLATES], 'Controller/ imports no template and nothing of the composition root.'),
        group(
          [...PLATFORM, '!**/platform/testing'],
          'Controller/ uses the platform through its ports (type imports) only; tests may use the test platform.',
          true,
        ),
        group(SERVER, 'the app and the demo server share no code.'),
      ),
    },
    {
      files: ['src/templates/**', 'src/App.vue'],
      rules: rule(
        group(SERVICE, 'templates bind to their controller; service types may be imported as types.', true),
        group(PLATFORM, 'templates reach the platform through their controller or the context.', true),
        group(
          ['**/app/*', '!**/app/context'],
          'templates take the context and their controller from app/context only (no concrete navigator, no screen map).',
        ),
        group(SERVER, 'the app and the demo server share no code.'),
      ),
    },
    {
      files: ['src/presentation/**'],
      rules: rule(
        group(
          [...SERVICE, ...CONTROLLER, ...APP, ...TEMPLATES, ...PLATFORM],
          'presentation/ holds pure view helpers (formatting, grouping, sanitising): it imports no layer.',
        ),
        group(SERVER, 'the app and the demo server share no code.'),
      ),
    },
    {
      files: ['server/**'],
      rules: rule(group(SRC, 'the demo server is a peer of the app, not part of it: it imports nothing from src/.')),
    },
  ];
}

/**
 * An object holding nothing but `ignores` takes those paths out of linting altogether, whereas
 * `ignores` beside `files`, as in the journeys' entry, exempts a file from that entry alone. The
 * project's rules come after the presets so that they can switch preset rules off, and prettier
 * stands last to turn off formatting rules that the presets above it switched on.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-bench/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'server/data/',
      'e2e/.artifacts/',
      'dev-dist/',
      // phone projects made by `npm run cap:sync`
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic components take their place through the slot attribute of web components
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Screens name themselves after their page (`password-change`): screen retention goes by that name.
      'vue/component-definition-name-casing': 'off',
    },
  },
  ...layerRules(),
  {
    // journeys go offline through e2e/network.ts, which also tells the page (older Chromium does not)
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/network.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='setOffline']",
          message: 'Use goOffline/goOnline from e2e/network.ts: they also tell the page, as older Chromium does not.',
        },
      ],
    },
  },
  prettier,
);
