/*
 * Lints the TypeScript files of the project in two layers. The first applies the recommended
 * JavaScript, TypeScript and React hooks rules to each .ts and .tsx file; the second adds import
 * and property bans to application code under src. Layers add up: a file in src/platform meets
 * only the first, while a screen elsewhere in src meets both.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * An entry holding nothing but ignores takes those folders out of linting altogether, whereas
 * ignores beside files narrows just its own entry. Within rules, the spread stands first so the
 * settings after it win.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'android', 'ios', '.artifacts', '.e2e'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Capacitor, Firebase and browser-only APIs are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                'firebase',
                'firebase/*',
                '@capacitor-firebase/*',
                'capacitor-plugin-app-tracking-transparency',
              ],
              message: 'Use the platform layer (src/platform).',
            },
            { group: ['node:*', 'fs', 'path', 'os'], message: 'Node modules belong to the platform layer or tests.' },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'share', message: 'Use platform.share.' },
        { object: 'navigator', property: 'clipboard', message: 'Use platform.clipboard.' },
        { object: 'navigator', property: 'storage', message: 'Use platform.files.' },
        { object: 'navigator', property: 'serviceWorker', message: 'Use registerAppWorker (src/platform).' },
      ],
    },
  },
);
