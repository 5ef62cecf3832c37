import type { AppLocalizations } from './app-localizations.ts';
import { languageOf } from './loaded-tables.ts';

/*
 * Messages with parameters. A text names each value it takes in braces ("Allowed · {host}"), so
 * every language puts it where its grammar wants it. A count picks one of several texts by the
 * language's plural rules (`Intl.PluralRules`): the table holds `<key>_other` and, where the
 * language has them, `<key>_one`, `<key>_two`, `<key>_few`, `<key>_many`, and `<key>_zero` for an
 * exact 0; `{count}` is the count in the language's digits.
 */

export type MessageValues = Readonly<Record<string, string | number>>;

/** `template` with each `{name}` replaced by its value; a name without a value stays as written. */
export function fillIn(template: string, values: MessageValues, language = 'en'): string {
  return template.replace(/\{([A-Za-z_]+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? new Intl.NumberFormat(language).format(value) : value;
  });
}

/** The keys of the table that have plural forms: `conversations_imported` for `conversations_imported_other`. */
export type PluralKey = {
  [K in keyof AppLocalizations]: K extends `${infer Base}_other` ? Base : never;
}[keyof AppLocalizations];

const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

/** The text of `key` for `count` in the language of `texts`, with `{count}` and `values` filled in. */
export function pluralText(texts: AppLocalizations, key: PluralKey, count: number, values: MessageValues = {}): string {
  const language = languageOf(texts) ?? 'en';
  const table = texts as unknown as Readonly<Record<string, string | undefined>>;
  const form = new Intl.PluralRules(language).select(count);
  const chosen =
    (count === 0 ? table[`${key}_zero`] : undefined) ??
    (PLURAL_FORMS.includes(form) ? table[`${key}_${form}`] : undefined) ??
    table[`${key}_other`] ??
    '';
  return fillIn(chosen, { ...values, count }, language);
}
