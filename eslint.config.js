import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // A label that holds its control names it (HTML's implicit label); an id is not needed too.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  // The server's layers (server/ARCHITECTURE.md): a folder imports only from the folders
  // below it. Each entry names the folders above one layer, and the packages it does
  // without (odata/ is pure: no database, no HTTP).
  ...[
    ['server/src/routes/**', ['app', 'main', 'config']],
    ['server/src/plugins/**', ['app', 'main', 'config', 'routes']],
    ['server/src/push/**', ['app', 'main', 'config', 'routes', 'plugins']],
    ['server/src/demo/**', ['app', 'main', 'config', 'routes', 'plugins', 'push']],
    ['server/src/db/**', ['app', 'main', 'config', 'routes', 'plugins', 'push', 'demo']],
    [
      'server/src/odata/**',
      ['app', 'main', 'config', 'routes', 'plugins', 'push', 'demo', 'db'],
      ['better-sqlite3', 'fastify'],
    ],
  ].map(([files, above, packages = []]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: packages,
          patterns: [
            {
              regex: `^\\.\\.?/(\\.\\./)*(${above.join('|')})(/|\\.js$)`,
              message: 'A server layer imports only from the layers below it.',
            },
          ],
        },
      ],
    },
  })),
);
