import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import vueParser from 'vue-eslint-parser'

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
const coreImports = {
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'vue', allowImportNames: reactivityOnly, message: 'core code uses vue for reactivity only' },
      ],
      patterns: [
        { group: ['vant', 'vant/*'], message: 'no UI kit in core code' },
        {
          group: ['@capacitor/*', '@capacitor-mlkit/*', 'capacitor-*'],
          message: 'native plugins belong in platform adapters',
        },
        { group: ['*.vue'], message: 'core code does not import views' },
      ],
    },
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
    files: [
      'src/api/**/*.ts',
      'src/lib/**/*.ts',
      'src/store/**/*.ts',
      'src/payment/**/*.ts',
      'src/features/**/*.ts',
      'src/**/*.model.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: coreImports,
  },
  {
    // The sandbox shares only types with the app, never its code.
    files: ['sandbox/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '@/*'],
              allowTypeImports: true,
              message: 'type-only imports from the app',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
