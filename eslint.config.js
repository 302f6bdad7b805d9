/*
 * Builds the lint settings as a list of blocks, where a later block wins over an earlier one for
 * the same rule and file. The presets come first, so the shared block after them can switch off
 * Vue's layout rules. The last two blocks narrow to the client's sources and guard its boundaries:
 * no console calls, types only from the schemas, and no page address written by hand.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * The first block holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would limit that block alone. The address rule is set under two names because
 * the plain one covers scripts and the vue/ one templates. Its pattern catches "pages/x" and
 * "/pages/x", but not "./pages/x".
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'app/public/**', 'e2e/screenshots/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      // The client ships no console logging.
      'no-console': 'error',
      // The schemas stay on the server; the client takes their types only (the build checks it too).
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contracts/api', '@contracts/api/*', '@contracts/schemas/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'Import only types from the schemas; the schema library must not reach the client.',
            },
          ],
        },
      ],
    },
  },
  {
    // Page addresses are built in one module (app/src/utils/routes.ts), never written by hand in a screen.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/utils/routes.ts', 'app/src/framework/pages.ts', 'app/src/framework/myPages.ts', 'app/src/**/*.test.ts', 'app/src/pages/ChatMessage/Components/assets.ts'],
    rules: Object.fromEntries(
      ['no-restricted-syntax', 'vue/no-restricted-syntax'].map((rule) => [
        rule,
        [
          'error',
          {
            selector: 'Literal[value=/^\\/?pages\\//], TemplateElement[value.raw=/^\\/?pages\\//]',
            message: 'Build page addresses in app/src/utils/routes.ts (a constant, or a getXRoute builder).',
          },
        ],
      ]),
    ),
  },
);
