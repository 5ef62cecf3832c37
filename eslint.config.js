import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
    // Browser-only APIs are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'share', message: 'Use platform.share.' },
        { object: 'navigator', property: 'clipboard', message: 'Use platform.clipboard.' },
        { object: 'navigator', property: 'storage', message: 'Use platform.files.' },
        { object: 'navigator', property: 'serviceWorker', message: 'Use registerAppWorker (src/platform).' },
      ],
    },
  },
  ...layerBoundaries(),
);

/**
 * Which folders of src/ each folder may import, lowest layer first. Imports go downwards only, types
 * included; a folder that is not listed may import any folder. Controllers, the network layer,
 * helper/ and transfer/ stay plain TypeScript: no React and no theme. Only src/platform/ reaches
 * Capacitor, Firebase and Node's modules. Tests may assemble anything and are not held to it.
 */
function layerBoundaries() {
  const folders = [
    'app',
    'controller',
    'core',
    'helper',
    'l10n',
    'model',
    'network',
    'platform',
    'screens',
    'storage',
    'theme',
    'transfer',
    'widgets',
  ];
  // app/config.ts (the settings) and app/document-path.ts are leaves that every layer may read.
  const leavesOfApp = ['config', 'document-path'];
  const mayImport = {
    model: [],
    theme: [],
    core: ['theme'],
    platform: ['core', 'model'],
    storage: ['core', 'model', 'platform'],
    l10n: ['core'],
    network: ['core', 'model', 'platform'],
    transfer: ['core', 'model'],
    helper: ['core', 'model', 'network', 'platform', 'storage'],
    controller: ['core', 'helper', 'l10n', 'model', 'network', 'platform', 'storage', 'transfer'],
    widgets: ['core', 'l10n', 'model', 'theme'],
  };
  const plain = ['model', 'network', 'transfer', 'helper', 'controller', 'storage', 'platform'];
  const react = {
    regex:
      '^(react|react-dom|react-aria|react-aria-components|react-markdown|@tanstack/react-virtual)(/|$)|\\.tsx$|(^|/)core/hooks\\.ts$|(^|/)l10n/index\\.ts$',
    message: 'This layer is plain TypeScript: no React. Let the screen do it (a callback, an event).',
  };
  const phoneOnly = [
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
  ];
  const upwards = (folder) => {
    if (folder === 'screens') return [otherScreens];
    const allowed = mayImport[folder];
    if (!allowed) return [];
    const barred = folders.filter((f) => f !== folder && !allowed.includes(f) && f !== 'app');
    const patterns = [
      {
        regex: `^(\\.\\./)+(${barred.join('|')})/`,
        message: `${folder}/ may import only from ${allowed.length ? allowed.join(', ') : 'itself'} (imports go downwards).`,
      },
      {
        regex: `^(\\.\\./)+app/(?!(${leavesOfApp.join('|')})\\.ts$)`,
        message: `${folder}/ may read only app/config.ts and app/document-path.ts of app/.`,
      },
    ];
    if (plain.includes(folder)) patterns.push(react);
    return patterns;
  };
  // A screen reaches another screen only through its loader (`open-chat.ts`); pieces they share live
  // in screens/common/ and screens/dialog/.
  const otherScreens = {
    regex: '^\\.\\./(?!common/|dialog/)[a-z-]+/(?!open-[a-z-]+\\.ts$)',
    message: 'Screens share through screens/common/ (or open another screen through its open-*.ts loader).',
  };
  const barredDynamic = (patterns) =>
    patterns
      .filter((p) => p.regex)
      .map((p) => ({
        selector: `ImportExpression[source.value=/${p.regex.replaceAll('/', '\\/')}/]`,
        message: p.message,
      }));
  const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];
  return [
    ...folders.map((folder) => {
      const patterns = [...upwards(folder), ...(folder === 'platform' ? [] : phoneOnly)];
      return {
        files: [`src/${folder}/**/*.{ts,tsx}`],
        ignores: tests,
        rules: {
          'no-restricted-imports': ['error', { patterns }],
          'no-restricted-syntax': ['error', ...barredDynamic(patterns)],
        },
      };
    }),
    {
      files: ['src/*.{ts,tsx}'],
      ignores: tests,
      rules: { 'no-restricted-imports': ['error', { patterns: phoneOnly }] },
    },
  ];
}
