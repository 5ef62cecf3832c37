import { describe, expect, it } from 'vitest';
import type { AccessibleNames } from './accessible-names.ts';
import { accessibleNamesEn } from './accessible-names-en.ts';
import { accessibleNamesEs } from './accessible-names-es.ts';
import { accessibleNamesHi } from './accessible-names-hi.ts';
import { accessibleNamesId } from './accessible-names-id.ts';
import { accessibleNamesKo } from './accessible-names-ko.ts';
import { accessibleNamesPt } from './accessible-names-pt.ts';
import { loadAppLocalizations } from './app-localizations-delegate.ts';
import { accessibleNamesOf } from './loaded-tables.ts';

const others = {
  es: accessibleNamesEs,
  hi: accessibleNamesHi,
  id: accessibleNamesId,
  ko: accessibleNamesKo,
  pt: accessibleNamesPt,
};

describe('the accessible names', () => {
  // A screen reader user tells two controls apart by their names alone: no two may share one.
  it.each(Object.entries({ en: accessibleNamesEn, ...others }))(
    '%s gives every control a name of its own',
    (_, names) => {
      const values = Object.values(names);
      expect(values.filter((name, i) => values.indexOf(name) !== i)).toEqual([]);
    },
  );

  it.each(Object.entries(others))('%s names every control, none left empty or in English', (_, names) => {
    expect(Object.keys(names).sort()).toEqual(Object.keys(accessibleNamesEn).sort());
    for (const [key, name] of Object.entries(names)) {
      expect(name.trim(), key).not.toBe('');
      expect(name, key).not.toBe(accessibleNamesEn[key as keyof AccessibleNames]);
    }
  });

  it('load with their language and follow the table of texts in force', async () => {
    expect(accessibleNamesOf(await loadAppLocalizations('ko'))).toBe(accessibleNamesKo);
    expect(accessibleNamesOf(await loadAppLocalizations('pt-BR'))).toBe(accessibleNamesPt);
    expect(accessibleNamesOf(await loadAppLocalizations('in'))).toBe(accessibleNamesId);
  });
});
