// One lint configuration for every workspace: the recommended JavaScript, TypeScript and Vue rules,
// with the few exceptions this code base relies on spelled out below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/dev-dist/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Unused names are errors, except the ones marked unused on purpose (`_name`), e.g. a field
      // taken out of an object so that the rest can be passed on.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrors: 'none' }],
      // Registry tables hold endpoints of every body type; the wire's loose records come in as `any` in tests.
      '@typescript-eslint/no-explicit-any': 'off',
      // Page paths are the product's own (pages/home/index.vue): one-word component names are theirs.
      'vue/multi-word-component-names': 'off',
      // Templates are laid out by hand; formatting is not what the linter is for.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    // Handlers parse, make one domain call and reply: queries and transactions live in the domain.
    files: ['server/src/**/endpoints.ts', 'server/src/**/*-endpoints.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        {
          selector: 'MemberExpression[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|transaction|execute|executeTakeFirst|executeTakeFirstOrThrow)$/]',
          message: 'An endpoint file runs no query: move it into a domain function (repo.ts or a module named for what it does).',
        },
        {
          selector: 'MemberExpression[object.name=/^(db|trx)$/], MemberExpression[object.property.name=/^(db|trx)$/]',
          message: 'An endpoint file passes `db` to a domain function and calls nothing on it.',
        },
      ],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'kysely', message: 'An endpoint file builds no SQL: queries live in the domain.' }],
      }],
    },
  },
  {
    // The app's tests sign in and describe staff by the vocabulary's role names, never by the bare code:
    // the fields below hold nothing but a role code, so a literal in them is always a bare one.
    files: ['app/test/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        {
          selector: "CallExpression[callee.name='signInAs'] > ObjectExpression > Property[key.name='type'] > Literal, "
            + "Property[key.name=/^(juese|roleId)$/] > Literal[raw=/^['\"]?[0-9]+['\"]?$/], "
            + "CallExpression[callee.property.name='SET_ROLE'] > Literal",
          message: 'Name the role: ROLE.<NAME> from common/vocabulary, not the bare code.',
        },
      ],
    },
  },
);
