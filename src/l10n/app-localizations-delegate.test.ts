import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsEs } from './app-localizations-es.ts';
import { AppLocalizationsHi } from './app-localizations-hi.ts';
import { AppLocalizationsId } from './app-localizations-id.ts';
import { AppLocalizationsKo } from './app-localizations-ko.ts';
import { AppLocalizationsPt } from './app-localizations-pt.ts';
import { appLocalizationsDelegate, lookupAppLocalizations, supportedLocales } from './app-localizations-delegate.ts';

const lookups = [
  ['en', AppLocalizationsEn],
  ['en-US', AppLocalizationsEn],
  ['EN-gb', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['es-419', AppLocalizationsEs],
  ['hi', AppLocalizationsHi],
  ['id', AppLocalizationsId],
  ['in', AppLocalizationsId], // obsolete code for Indonesian
  ['in-ID', AppLocalizationsId],
  ['ko', AppLocalizationsKo],
  ['ko-KR', AppLocalizationsKo],
  ['pt', AppLocalizationsPt],
  ['pt-BR', AppLocalizationsPt],
  ['pt-PT', AppLocalizationsPt],
  ['pt-Latn-BR', AppLocalizationsPt],
] as const;

describe('lookupAppLocalizations', () => {
  it.each(lookups)('%s gives %o', (locale, type) => {
    const table = lookupAppLocalizations(locale);
    expect(table).toBeInstanceOf(type);
    expect(table.constructor).toBe(type);
  });

  it('makes a new instance on each lookup', () => {
    expect(lookupAppLocalizations('ko')).not.toBe(lookupAppLocalizations('ko'));
  });

  it.each(['fr', 'fr-FR', 'he', 'iw', 'zh-Hant-TW'])('rejects the unsupported locale %s, naming it', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`),
    );
  });

  it.each(['', 'en_US', 'e', '!!', 'en--US'])('rejects the malformed tag %o with a clear Error', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(Error);
    expect(() => lookupAppLocalizations(locale)).toThrow(`invalid locale "${locale}"`);
  });
});

describe('appLocalizationsDelegate', () => {
  it('offers the six languages by code alone, in order', () => {
    expect(supportedLocales).toEqual(['en', 'es', 'hi', 'id', 'ko', 'pt']);
  });

  it.each([
    ['en', true],
    ['en-US', true],
    ['in', true],
    ['pt-BR', true],
    ['ko', true],
    ['hi-IN', true],
    ['es-MX', true],
    ['fr', false],
    ['iw', false],
    ['de-DE', false],
    ['en_US', false],
    ['', false],
  ] as const)('isSupported(%o) is %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('agrees with the lookup: every supported locale loads, every other one fails', () => {
    for (const locale of [...supportedLocales, 'in', 'pt-PT', 'fr', 'ja-JP', 'nope!']) {
      if (appLocalizationsDelegate.isSupported(locale)) {
        expect(() => lookupAppLocalizations(locale)).not.toThrow();
      } else {
        expect(() => lookupAppLocalizations(locale)).toThrow();
      }
    }
  });

  it('loads the table of the locale as an already settled promise', async () => {
    const loaded = appLocalizationsDelegate.load('pt-BR');
    let settled = false;
    void loaded.then(() => {
      settled = true;
    });
    await Promise.resolve(); // one microtask turn: only an already fulfilled promise has run its callback
    expect(settled).toBe(true);
    expect(await loaded).toBeInstanceOf(AppLocalizationsPt);
  });

  it('rejects the load of an unsupported locale instead of throwing', async () => {
    await expect(appLocalizationsDelegate.load('fr')).rejects.toThrow('"fr"');
  });

  it('never asks for a reload', () => {
    const other = { ...appLocalizationsDelegate, isSupported: () => false };
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    expect(appLocalizationsDelegate.shouldReload(other)).toBe(false);
  });
});
