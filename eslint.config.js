import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/**
 * Forbids a client folder to import from the folders above it, by alias or by a relative path;
 * only its tests may take the test app and fixtures in src/testing.
 */
function clientLayer(folders, above, message) {
  const rule = (names, text) => ['error', { patterns: [{ regex: `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`, message: text }] }]
  const files = folders.flatMap((folder) => [`${folder}/**/*.ts`, `${folder}/**/*.vue`])
  const tests = folders.map((folder) => `${folder}/**/*.test.ts`)
  return [
    { files, ignores: tests, rules: { 'no-restricted-imports': rule([...above, 'testing'], `${message} src/testing serves tests only.`) } },
    { files: tests, rules: { 'no-restricted-imports': rule(above, message) } },
  ]
}

/** A `no-restricted-syntax` setting that refuses every selector with the same message. */
function restrictedSyntax(selectors, message) {
  return ['error', ...selectors.map((selector) => ({ selector, message }))]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'server/data/**', 'test-results/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's (npm run format); ESLint keeps to what code means.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The client's layers, bottom to top: platform, core, api, rules, flows, components, pages, app.
  // Each may import only from the layers below it; tests may also take the test app in src/testing.
  ...clientLayer(
    ['src/platform'],
    ['core', 'api', 'rules', 'flows', 'components', 'pages', 'app'],
    'src/platform depends on nothing above it; pass what it needs in from src/app/start.ts.',
  ),
  ...clientLayer(
    ['src/core'],
    ['api', 'rules', 'flows', 'components', 'pages', 'app'],
    'src/core is the kernel: it depends only on src/platform.',
  ),
  ...clientLayer(
    ['src/api'],
    ['rules', 'flows', 'components', 'pages', 'app'],
    'src/api (the catalogue and its transport) depends only on src/core and src/platform.',
  ),
  ...clientLayer(
    ['src/rules'],
    ['flows', 'components', 'pages', 'app', 'api/(?!types$)[^/]+'],
    "src/rules are plain rules: they take the catalogue's types, never its calls, and nothing above.",
  ),
  ...clientLayer(
    ['src/flows'],
    ['components', 'pages', 'app'],
    'src/flows serve the screens: they depend on nothing from components, pages or the shell.',
  ),
  ...clientLayer(
    ['src/components'],
    ['pages', 'app'],
    'src/components are shown by several screens: they depend on no screen and not on the shell.',
  ),
  ...clientLayer(['src/pages'], ['app/(?!useScreen$)[^/]+'], 'Screens take only useScreen from the shell in src/app.'),
  // Screen paths stand once, in the table that every screen address is built from.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/screenPaths.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': restrictedSyntax(
        ['Literal[value=/^\\/?pages\\//]', 'TemplateElement[value.raw=/^\\/?pages\\//]'],
        'Build screen addresses with screenAddress() from src/core/screenPaths.ts, where each path stands once.',
      ),
    },
  },
  // The demo backend's layers: routes parse, authorize and answer; the domain holds the rules and, in its store modules, the SQL.
  {
    files: ['server/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/routes/*', 'fastify', '@fastify/*'],
              message: 'The domain does not depend on the HTTP layer: pass plain values (an origin text, ids).',
            },
          ],
        },
      ],
    },
  },
  // Each table's statements stand in its aggregate's store module (*Store.ts); rule modules call them.
  // paging.ts runs the statements that store modules page through.
  {
    files: ['server/domain/**/*.ts'],
    ignores: ['server/domain/**/*Store.ts', 'server/domain/paging.ts'],
    rules: {
      'no-restricted-syntax': restrictedSyntax(
        ["CallExpression[callee.property.name='prepare']", "CallExpression[callee.name='pagedQuery']"],
        "SQL belongs in the store module (*Store.ts) of the aggregate that owns the table; call that store's functions here.",
      ),
    },
  },
  {
    files: ['server/routes/**/*.ts', 'server/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['better-sqlite3', '**/db/*'], message: 'Statements belong in server/domain/*/*Store.ts.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='prepare']", message: 'Statements belong in server/domain/*/*Store.ts.' },
      ],
    },
  },
)
