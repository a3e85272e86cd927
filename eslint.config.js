import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { LAYERS as layers } from './scripts/layers.js'

// Layers of src/ (scripts/layers.js, top first): a folder imports only from its own layer and those below.
const testFiles = ['src/**/*.test.ts', 'src/test/**']

// An import of a src/ folder by alias or by a relative path climbing into it.
const folderImport = (folders) => `^(?:@/|(?:\\.\\./)+)(?:${folders.join('|')})(?:/|$)`

// Test support (src/test/, the scripted host under dev/) never reaches the module's own code.
const testSupport = {
  regex: '^(?:@/test(?:/|$)|(?:\\.\\./)+(?:test|dev)/)',
  message: 'Only tests import the test support (src/test/, dev/).',
}

const layerRules = layers.flatMap((folders, index) => {
  const above = layers.slice(0, index).flat()
  const upward = above.length
    ? [
        {
          regex: folderImport(above),
          message: `${folders.join(' / ')} must not import from ${above.join(', ')}: imports run down the layers.`,
        },
      ]
    : []
  const files = folders.map((folder) => `src/${folder}/**`)
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
  return [
    { files, ignores: testFiles, rules: rule([...upward, testSupport]) },
    ...(upward.length ? [{ files: files.map((f) => `${f}/*.test.ts`), rules: rule(upward) }] : []),
  ]
})

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'shots/**',
      'playwright-report/**',
      '.bench/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Promise rules need types: every .ts and .vue file belongs to one of the two type-check configs.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  {
    // Screen tests define small screens inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
