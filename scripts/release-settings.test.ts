import { expect, it } from 'vitest';
import { releaseSettingsWarnings } from './release-settings.ts';

it.each([
  [{}, [/VITE_APP_STORE_ID/, /VITE_SUPPORT_EMAIL/]],
  [{ VITE_APP_STORE_ID: ' ', VITE_SUPPORT_EMAIL: '' }, [/VITE_APP_STORE_ID/, /VITE_SUPPORT_EMAIL/]],
  [{ VITE_APP_STORE_ID: '6400000000' }, [/VITE_SUPPORT_EMAIL/]],
  [{ VITE_IOS_STORE_URL: 'https://apps.example/app/id1', VITE_SUPPORT_EMAIL: 'help@orvix.example' }, []],
])('%j warns of %s', (settings: Record<string, string>, expected: RegExp[]) => {
  const warnings = releaseSettingsWarnings(settings);
  expect(warnings).toHaveLength(expected.length);
  expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
});
