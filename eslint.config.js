/*
 * Exports one flat ESLint configuration: recommended presets first, then local overrides, then
 * folder boundaries built from regular expressions. Small builders turn path and SQL patterns into
 * rule options, and the boundaries list ties these to folders. When several entries match a file,
 * the last one to set a rule replaces its earlier options instead of adding to them, so each entry
 * must carry its full list for that rule.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// The house's boundaries: which folder may import which, by the alias and by the relative spelling of a
// path, in static and dynamic imports alike. `npm test` runs them.
const shared = 'parts shared by pages live in src/components or src/core'
/**
 * Takes regex and message pairs and returns both rules an entry needs, one for static imports and
 * one for import() calls. It sets no-restricted-syntax as a whole, so spreading its result beside
 * another use of that rule would keep just one of them.
 */
const importRules = (patterns) => {
  // A selector writes its regex between slashes, so slashes inside the pattern are escaped first:
  // ^@/pages/ becomes ^@\/pages\/. The selector matches import() calls whose path is a plain
  // string.
  const dynamic = patterns.map(({ regex, message }) => ({
    selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }))
  return { 'no-restricted-imports': ['error', { patterns }], 'no-restricted-syntax': ['error', ...dynamic] }
}
// SQL by its statements: an upper-case verb opening a text or a whole statement in upper case (the
// house's style), or a lower-case statement with its clauses, which plain prose does not have.
const SQL_START = '^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH|PRAGMA|CREATE|DROP|ALTER)\\s'
/**
 * Not anchored to the start, so it also finds a statement in the middle of a text. Each verb needs
 * its partner word: "UPDATE rooms SET " matches, "UPDATE rooms" does not.
 */
const SQL_UPPER =
  '\\b(SELECT\\s[\\s\\S]*\\sFROM\\s|INSERT\\s+(OR\\s+[A-Z]+\\s+)?INTO\\s|UPDATE\\s+\\w+\\s+SET\\s|DELETE\\s+FROM\\s)'
/**
 * Used with the i flag, so mixed case counts too. "select id from rooms where " matches, while
 * "select a room from the list" passes, because no clause word follows the table name.
 */
const SQL_LOWER =
  '\\b(select\\s+[\\w*.,\\s]+\\sfrom\\s+\\w+\\s+(where|join|left|inner|order|group|limit)\\s|insert\\s+into\\s+\\w+\\s*\\(|update\\s+\\w+\\s+set\\s+\\w+\\s*=|delete\\s+from\\s+\\w+\\s+where\\s)'
/**
 * Each pattern appears twice because ordinary strings are Literal nodes and the fixed parts of
 * template strings are TemplateElement nodes. The first selector catches the database calls
 * themselves, whatever text they are given.
 */
const noSql = (message) => [
  { selector: 'CallExpression[callee.property.name=/^(prepare|pragma)$/]', message },
  { selector: `Literal[value=/${SQL_START}/]`, message },
  { selector: `TemplateElement[value.raw=/${SQL_START}/]`, message },
  { selector: `Literal[value=/${SQL_UPPER}/]`, message },
  { selector: `TemplateElement[value.raw=/${SQL_UPPER}/]`, message },
  { selector: `Literal[value=/${SQL_LOWER}/i]`, message },
  { selector: `TemplateElement[value.raw=/${SQL_LOWER}/i]`, message },
]
// The app takes from the contract its plain modules as values and the rest only as types: the
// schemas bring TypeBox, which the sign-in screen's budget has no room for.
const PLAIN_CONTRACT = ['paths', 'limits', 'options']
const appContract = [
  {
    group: ['@sinclair/typebox', '@sinclair/typebox/*'],
    allowTypeImports: true,
    message: 'The app imports no TypeBox at run time; take the type with `import type`.',
  },
  {
    regex: `^@contract/(?!(${PLAIN_CONTRACT.join('|')})$)`,
    allowTypeImports: true,
    message: `From the contract the app imports ${PLAIN_CONTRACT.join(', ')} as values, the rest with \`import type\`.`,
  },
  {
    regex: '^(\\.\\./)+contract(/|$)',
    message: 'The app reaches the contract by the @contract alias.',
  },
]
/**
 * Kept as a constant because two entries need it: the one for the plain modules replaces the
 * options of the general contract entry and must repeat this ban.
 */
const contractSides = {
  regex: '^(@/|(\\.\\./)+(src|server)(/|$))',
  message: 'The contract stands beside both sides and imports neither.',
}
/**
 * The first entry uses the TypeScript version of the import rule, which has its own name, so it
 * stays in force beside the core rule that the platform and pages entries set on the same files.
 */
const boundaries = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: appContract }] },
  },
  { files: ['contract/**'], rules: importRules([contractSides]) },
  {
    files: PLAIN_CONTRACT.map((name) => `contract/${name}.ts`),
    rules: importRules([
      contractSides,
      { regex: '^@sinclair/typebox', message: 'The app imports this module: it stays free of TypeBox.' },
      {
        regex: '^\\./(?!(' + PLAIN_CONTRACT.join('|') + ')$)',
        message: 'The app imports this module: it imports only the other plain ones.',
      },
    ]),
  },
  {
    files: ['src/platform/**'],
    rules: importRules([
      {
        regex: '^(@/|(\\.\\./)+)(core|pages|components)(/|$)',
        message: 'The platform layer stands below the app: it imports no core, page or component.',
      },
    ]),
  },
  {
    files: ['src/pages/**'],
    ignores: ['src/pages/registry.ts'],
    rules: importRules([
      {
        regex: '^@/platform/web(/|$)',
        message: 'Pages reach the device through the Platform interface, not its web implementation.',
      },
      { regex: '^@/pages/', message: `A page imports only its own folder's files; ${shared}.` },
      { regex: '^\\.\\./', message: `A page imports only its own folder's files; ${shared}.` },
    ]),
  },
  {
    files: ['server/repositories/**'],
    ignores: ['**/*.test.ts'],
    rules: importRules([
      {
        regex: '(^|/)services(/|$)',
        message: 'Repositories import no service; what both layers need lives in server/lib.',
      },
    ]),
  },
  {
    files: ['server/routes/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...noSql('SQL lives in repositories: a route calls a service')],
    },
  },
  {
    files: ['server/services/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...noSql('SQL lives in repositories: a service calls the repository it receives'),
        {
          selector: 'CallExpression[callee.property.name="transaction"]',
          message: 'A service opens a transaction through the atomically function it receives.',
        },
      ],
    },
  },
]

/**
 * Order matters: the rules switched off here must follow the presets that switch them on, and the
 * boundaries come last so nothing overrides them. The first object holds nothing but ignores,
 * which makes it apply to the whole run. In Vue files the TypeScript parser is handed on through
 * parserOptions, leaving the Vue parser in charge of the template.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'components.d.ts',
      'auto-imports.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...boundaries,
)
