import { expect, it } from 'vitest';
import { releaseSettingsWarnings } from './release-settings.ts';

const ready = { VITE_APP_STORE_ID: '6400000000', VITE_SUPPORT_EMAIL: 'help@orvix.example' };

it.each([
  [{}, [/VITE_APP_STORE_ID/, /VITE_SUPPORT_EMAIL/, /not an http\(s\) address/]],
  [
    { VITE_APP_STORE_ID: ' ', VITE_SUPPORT_EMAIL: '', VITE_OPENAI_BASE_URL: 'https://orvix.example' },
    [/VITE_APP_STORE_ID/, /VITE_SUPPORT_EMAIL/],
  ],
  [{ VITE_APP_STORE_ID: '6400000000', VITE_OPENAI_BASE_URL: 'https://orvix.example/' }, [/VITE_SUPPORT_EMAIL/]],
  [
    {
      VITE_IOS_STORE_URL: 'https://apps.example/app/id1',
      VITE_SUPPORT_EMAIL: 'help@orvix.example',
      VITE_OPENAI_BASE_URL: 'https://orvix.example',
    },
    [],
  ],
  // Reports: our server takes them at its /v1/reports; a provider's API does not.
  [{ ...ready, VITE_OPENAI_BASE_URL: 'http://10.0.2.2:8787' }, []],
  [{ ...ready, VITE_OPENAI_BASE_URL: 'https://api.openai.com' }, [/VITE_REPORT_URL is empty/]],
  [{ ...ready, VITE_OPENAI_BASE_URL: 'https://ai.example', VITE_AI_PROVIDER_NAME: 'Acme' }, [/VITE_REPORT_URL/]],
  [
    {
      ...ready,
      VITE_OPENAI_BASE_URL: 'https://api.openai.com',
      VITE_AI_PROVIDER_NAME: 'OpenAI',
      VITE_REPORT_URL: 'https://orvix.example/v1/reports',
    },
    [],
  ],
  [{ ...ready, VITE_OPENAI_BASE_URL: 'http://192.168.1.20:8787' }, [/plain http/]],
  [{ ...ready, VITE_OPENAI_BASE_URL: 'https://orvix.example', VITE_REPORT_URL: 'ftp://x' }, [/not an http/]],
])('%j warns of %s', (settings: Record<string, string>, expected: RegExp[]) => {
  const warnings = releaseSettingsWarnings(settings);
  expect(warnings).toHaveLength(expected.length);
  expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
});
