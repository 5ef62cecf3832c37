import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../core/registry.ts';
import { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsKo } from './app-localizations-ko.ts';
import { AppLocalizationsPt } from './app-localizations-pt.ts';
import { registerAppLocalizations, registeredAppLocalizations } from './registered-app-localizations.ts';

afterEach(() => {
  registry.reset();
});

describe('the registered table', () => {
  it('falls back to English before anything is registered, without registering it', () => {
    expect(registeredAppLocalizations()).toBeInstanceOf(AppLocalizationsEn);
    expect(registry.isRegistered(AppLocalizations)).toBe(false);

    const korean = new AppLocalizationsKo();
    expect(registerAppLocalizations(korean)).toBe(korean);
    expect(registeredAppLocalizations()).toBe(korean);
  });

  it('registers under the base type, and the first registration stays for the run', () => {
    const korean = new AppLocalizationsKo();
    registerAppLocalizations(korean);

    expect(registerAppLocalizations(new AppLocalizationsPt())).toBe(korean);
    expect(registerAppLocalizations(new AppLocalizationsKo())).toBe(korean);
    expect(registry.find(AppLocalizations)).toBe(korean);
    expect(registeredAppLocalizations().title1).toBe('주머니 속 AI의 힘');
  });

  it('keeps a table registered by other code directly in the registry', () => {
    const portuguese = registry.put(AppLocalizations, new AppLocalizationsPt());
    expect(registerAppLocalizations(new AppLocalizationsEn())).toBe(portuguese);
    expect(registeredAppLocalizations()).toBe(portuguese);
  });
});
