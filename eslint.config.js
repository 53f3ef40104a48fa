// The layer rules of ARCHITECTURE.md, enforced: what a screen, a model, a view, the shell and the
// service may reach. Style is left to the editor; these rules are about boundaries and real faults.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'fetch', 'XMLHttpRequest', 'requestAnimationFrame', 'alert', 'confirm']
const NODE_GLOBALS = ['process', 'Buffer', 'require', '__dirname', '__filename', 'global']
const TIMERS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate', 'queueMicrotask']

const restricted = (names, message) => names.map((name) => ({ name, message }))

// The browser platform is reached from the shell's start-up alone.
const NO_WEB_PLATFORM = { group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**'], message: 'Only app/main.ts wires the browser or the native platform; use ctx.platform.' }
const NO_UI = { group: ['vue', 'vue/**', 'vant', 'vant/**', '@vant/**', '*.vue', '**/*.vue'], message: 'Screens and models are plain TypeScript: the view binds them.' }
const NO_NODE = { group: ['node:*'], message: 'Client code runs on a phone: no Node modules.' }
const NODE_MODULES = ['fs', 'path', 'os', 'child_process', 'crypto', 'http', 'https', 'url'].map((name) => ({ name, message: 'Client code runs on a phone: no Node modules.' }))
const NO_SERVICE = { group: ['**/service/**'], message: 'The client never imports the local service.' }
const NO_CLIENT = { group: ['**/app/**', '**/utils/**', '**/pages/**', '**/pageA/**', '**/components/**', '**/platform/**', 'vue', 'vant'], message: 'The service stands alone: it shares the protocol, not code.' }

const NO_WHOLE_CONTEXT = { group: ['**/app/shell'], importNames: ['useCtx', 'CTX'], message: 'A view gets a narrow handle (usePictures, useBack, useOnline), not the whole context.' }
const NO_CTX_MEMBER = { selector: "MemberExpression[property.name='ctx']", message: 'A view binds its screen; the context is the screen\'s.' }
const VIEW_TIMERS = 'A view\'s timers are scope-owned: useLater (app/composables/later.ts) or a composable of its own.'

const DYNAMIC_IMPORT = { selector: 'ImportExpression', message: 'Screens and models load nothing themselves; the route table loads pages.' }

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'android/**', 'ios/**', 'var/**', 'e2e/artifacts/**', 'components.d.ts', 'static/**', 'pageA/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.es2021 } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      // A view binds the fields of the screen it is given (v-model="screen.mobile"): that is the design.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/no-v-html': 'error',
    },
  },
  // Client code in general: no service, no Node.
  {
    files: ['app/**', 'utils/**', 'components/**', 'pages/**', 'pageA/**', 'platform/**'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { paths: NODE_MODULES, patterns: [NO_SERVICE, NO_NODE] }],
    },
  },
  {
    files: ['app/**', 'utils/**', 'components/**', 'pages/**', 'pageA/**', 'platform/types.ts', 'platform/fake/**'],
    ignores: ['app/main.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: NODE_MODULES, patterns: [NO_SERVICE, NO_NODE, NO_WEB_PLATFORM] }],
    },
  },
  // Screens and models: no Vue, no Vant, no browser or Node globals, no timers of their own, no dynamic imports.
  {
    files: ['pages/**/*.ts', 'pageA/**/*.ts', 'components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: NODE_MODULES, patterns: [NO_SERVICE, NO_NODE, NO_WEB_PLATFORM, NO_UI] }],
      'no-restricted-globals': [
        'error',
        ...restricted(BROWSER_GLOBALS, 'Screens reach the phone through ctx.platform.'),
        ...restricted(NODE_GLOBALS, 'Client code runs on a phone.'),
        ...restricted(TIMERS, 'A screen owns its timers: this.later / this.every / this.sleep / this.leaveAfter.'),
      ],
      'no-restricted-properties': [
        'error',
        ...TIMERS.flatMap((property) => ['globalThis', 'window', 'self'].map((object) => ({ object, property, message: 'Use the screen\'s own timers.' }))),
      ],
      'no-restricted-syntax': ['error', DYNAMIC_IMPORT],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // utils/ is shared logic: no DOM, no Vue.
  {
    files: ['utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: NODE_MODULES, patterns: [NO_SERVICE, NO_NODE, NO_WEB_PLATFORM, NO_UI] }],
      'no-restricted-globals': ['error', ...restricted(BROWSER_GLOBALS, 'utils/ reaches the phone through the platform interfaces.'), ...restricted(NODE_GLOBALS, 'Client code runs on a phone.')],
      'no-restricted-syntax': ['error', DYNAMIC_IMPORT],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Views (of pages and widgets) bind a screen or a model: no request, no whole context, no timers of
  // their own. They reach the app through the narrow handles of app/shell.ts and app/composables/.
  {
    files: ['pages/**/*.vue', 'pageA/**/*.vue', 'components/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { paths: NODE_MODULES, patterns: [NO_SERVICE, NO_NODE, NO_WEB_PLATFORM, NO_WHOLE_CONTEXT] }],
      // a record's type may come from its request module; the request itself may not
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/utils/request/**'], allowTypeImports: true, message: 'A view binds its screen; requests belong to the screen.' }] }],
      'no-restricted-globals': ['error', ...restricted([...TIMERS, 'requestAnimationFrame'], VIEW_TIMERS)],
      'no-restricted-syntax': ['error', NO_CTX_MEMBER],
      'vue/no-restricted-syntax': ['error', NO_CTX_MEMBER],
    },
  },
  // The feed's frame-budget renderer is on its way to a composable of its own.
  { files: ['pages/news/index/index.vue'], rules: { 'no-restricted-globals': 'off' } },
  // The service: Node only, nothing of the client.
  {
    files: ['service/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_CLIENT] }],
    },
  },
  // A route reads its caller from the gate (userOf), never by a second token lookup.
  {
    files: ['service/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NO_CLIENT, { group: ['**/lib/users'], importNames: ['requireUser'], message: 'The gate has resolved the caller: use userOf(request) of lib/access.' }] },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'test/**', 'e2e/**', 'bench/**', 'static-src/**', 'service/testing.ts', '*.config.*', '*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
