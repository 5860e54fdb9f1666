import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import vueParser from 'vue-eslint-parser'
import layers from './scripts/lint-layers.js'

// Core code (gateway client, store, pure helpers, payment rules, page models) stays free of the UI
// kit, the native plugins and views, so it runs under plain unit tests.
const reactivityOnly = [
  'reactive',
  'ref',
  'computed',
  'watch',
  'watchEffect',
  'shallowRef',
  'shallowReactive',
  'readonly',
  'toRaw',
  'markRaw',
  'isRef',
  'unref',
  'toRef',
  'toRefs',
  'nextTick',
  'effectScope',
  'Ref',
  'ComputedRef',
  'UnwrapRef',
]
// Which layer may import which is one table (scripts/lint-layers.js); this adds what the table's
// rows say of `vue` and of the DOM.
const reactivityOnlyVue = {
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'vue', allowImportNames: reactivityOnly, message: 'core code uses vue for reactivity only' },
      ],
    },
  ],
}
const noDom = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'localStorage', 'sessionStorage', 'location', 'history'].map((name) => ({
      name,
      message: 'page models and features reach the browser through ctx',
    })),
  ],
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'test-results*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'bench/results/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'sandbox/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/layer-imports': 'error' },
  },
  {
    files: [
      'src/api/**/*.ts',
      'src/lib/**/*.ts',
      'src/store/**/*.ts',
      'src/payment/**/*.ts',
      'src/config/**/*.ts',
      'src/features/**/*.ts',
      'src/**/*.model.ts',
    ],
    // Binding a model to its view takes Vue's lifecycle and injection.
    ignores: ['**/*.test.ts', 'src/features/page.ts'],
    rules: reactivityOnlyVue,
  },
  {
    files: ['src/pages/**/*.ts', 'src/features/**/*.ts', 'src/**/*.model.ts'],
    ignores: ['**/*.test.ts'],
    rules: noDom,
  },
  prettier,
)
