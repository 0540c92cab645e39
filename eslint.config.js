import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.e2e/',
      'node_modules/',
      '.data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'coverage/',
      'supabase/functions/*/index.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  // What runs in the phone's web view uses only what the oldest web views have (package.json's browserslist).
  { files: ['src/**/*.ts'], plugins: { compat }, rules: { 'compat/compat': 'error' } },
);
