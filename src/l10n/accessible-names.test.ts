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
  // The names the screens had before they had a table: screen readers' users and the journeys find
  // the controls by them. A new name joins this list as it is written.
  it('keep the English names as they always were', () => {
    expect(accessibleNamesEn).toEqual({
      back: 'Back',
      settings: 'Settings',
      conversation_options: 'Conversation options',
      delete_all_conversations: 'Delete all conversations',
      confirm: 'Confirm',
      share_conversation: 'Share conversation',
      switch_to_picture_mode: 'Switch to picture mode',
      switch_to_text_mode: 'Switch to text mode',
      send: 'Send',
      stop: 'Stop',
      message: 'Message',
      share_picture: 'Share picture',
      close_suggestions: 'Close suggestions',
      close: 'Close',
      topics: 'Topics',
      suggestions: 'Suggestions',
      typing: 'Typing',
      loading: 'Loading',
      picture: 'Picture',
      picture_not_available: 'Picture not available',
      long_press_to_copy: 'Long press to copy',
      code_block: 'Code',
      code_block_in: 'Code {language}',
      report_answer: 'Report answer',
    } satisfies AccessibleNames);
  });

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
