/*
 * Checks how `loadSettings` derives the addresses of the legal pages and the catalogue. Each table
 * row passes its own env record, so the build's variables play no part. The rows that set no base
 * address count on there being no http page location, which gives the loopback origin; the browser
 * case stubs one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from './config.ts';

afterEach(() => {
  // A stubbed `location` left behind would give the later loopback rows the chat origin instead.
  vi.unstubAllGlobals();
});

describe('the privacy policy and terms addresses', () => {
  it.each([
    [
      'no settings: our server on loopback',
      {},
      'http://127.0.0.1:8787/privacy.html',
      'http://127.0.0.1:8787/terms.html',
    ],
    [
      'a phone build: the configured server, without its trailing slash',
      { VITE_OPENAI_BASE_URL: 'https://ai.orvix.example/' },
      'https://ai.orvix.example/privacy.html',
      'https://ai.orvix.example/terms.html',
    ],
    [
      'given addresses win over the server',
      {
        VITE_OPENAI_BASE_URL: 'https://ai.orvix.example',
        VITE_PRIVACY_POLICY_URL: ' https://legal.orvix.example/p ',
        VITE_TERMS_OF_SERVICE_URL: 'https://legal.orvix.example/t',
      },
      'https://legal.orvix.example/p',
      'https://legal.orvix.example/t',
    ],
    [
      'blank addresses count as unset',
      { VITE_PRIVACY_POLICY_URL: '  ', VITE_TERMS_OF_SERVICE_URL: '' },
      'http://127.0.0.1:8787/privacy.html',
      'http://127.0.0.1:8787/terms.html',
    ],
  ])('%s', (_case, env: Record<string, string>, privacy, terms) => {
    // The base address loses its trailing slash before "/privacy.html" is added, so no double
    // slash appears; given addresses are trimmed.
    const settings = loadSettings(env);
    expect(settings.privacyPolicyUrl).toBe(privacy);
    expect(settings.termsOfServiceUrl).toBe(terms);
  });

  it("follow the page's own origin in a browser, like the AI address itself", () => {
    // Both members are needed: the protocol must be http or https before the origin is used. The
    // stub comes first because the origin is read during the call.
    vi.stubGlobal('location', { protocol: 'https:', origin: 'https://chat.orvix.example' });
    const settings = loadSettings({});
    expect(settings.openAiBaseUrl).toBe('https://chat.orvix.example');
    expect(settings.privacyPolicyUrl).toBe('https://chat.orvix.example/privacy.html');
    expect(settings.termsOfServiceUrl).toBe('https://chat.orvix.example/terms.html');
  });
});

describe('the catalogue address', () => {
  it.each([
    ['no settings: our server on loopback', {}, 'http://127.0.0.1:8787/app_configurations.json'],
    [
      'a phone build: the configured server',
      { VITE_OPENAI_BASE_URL: 'https://ai.orvix.example/' },
      'https://ai.orvix.example/app_configurations.json',
    ],
    [
      'a given address wins',
      { VITE_OPENAI_BASE_URL: 'https://ai.orvix.example', VITE_CATALOGUE_URL: 'https://cdn.orvix.example/c.json' },
      'https://cdn.orvix.example/c.json',
    ],
  ])('%s', (_case, env: Record<string, string>, catalogue) => {
    expect(loadSettings(env).catalogueUrl).toBe(catalogue);
  });
});
