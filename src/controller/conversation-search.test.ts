import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE, UserConversation } from '../model/chat-message.ts';
import type { SearchEngine } from './conversation-search-engine.ts';
import { SearchIndex } from './conversation-search-index.ts';
import { ConversationSearch, fold, matchRanges } from './conversation-search.ts';

const conversation = (name: string, ...contents: string[]) =>
  new UserConversation({
    conversationId: name,
    conversationName: name,
    updatedTime: 1,
    messages: contents.map((c, i) => new ChatMessage(c, i % 2 === 0 ? ChatRole.user : ChatRole.assistant)),
  });

/** The marked parts of `text` for `query`. */
const marked = (text: string, query: string) => matchRanges(text, fold(query)).map(([s, e]) => text.slice(s, e));

describe('matching', () => {
  it.each([
    // case, accents, width, ligatures
    ['Café au LAIT', 'cafe', ['Café']],
    ['crème brûlée', 'BRULEE', ['brûlée']],
    ['Ｆｕｌｌ width', 'full', ['Ｆｕｌｌ']],
    ['ﬁne print', 'fi', ['ﬁ']],
    ['ﬁne print', 'f', ['ﬁ']],
    // a decomposed accent is marked with its letter
    ['Cafe\u0301 noir', 'café', ['Cafe\u0301']],
    // Korean: a whole syllable, and the syllables of a word
    ['대화 기록을 검색', '기록', ['기록']],
    ['대화 기록을 검색', '대', ['대']],
    // Hindi keeps its vowel signs: काम (work) is not कम (less)
    ['मुझे काम है', 'काम', ['काम']],
    ['मुझे काम है', 'कम', []],
    // Greek final sigma
    ['ΟΔΟΣ οδος', 'οδοσ', ['ΟΔΟΣ', 'οδος']],
    // full case folding: one letter for two, both ways, and a match inside such a letter
    ['Die Straße', 'strasse', ['Straße']],
    ['STRASSE', 'straße', ['STRASSE']],
    ['GROẞ', 'gross', ['GROẞ']],
    ['Maße', 'ss', ['ß']],
    ['ᾳδω', 'αι', ['ᾳ']],
    // marks typed in another order than the query's (Arabic shadda and fatha, Hebrew dagesh and
    // qamats): the search finds them the same, so they are marked
    [
      '\u0645\u062f\u0651\u064e\u0629 \u0637\u0648\u064a\u0644\u0629',
      '\u0645\u062f\u064e\u0651\u0629',
      ['\u0645\u062f\u0651\u064e\u0629'],
    ],
    ['\u05e9\u05bc\u05b8\u05dc\u05d5\u05b9\u05dd', '\u05e9\u05b8\u05bc', ['\u05e9\u05bc\u05b8']],
    // several matches, and none
    ['a banana', 'an', ['an', 'an']],
    ['nothing here', 'zebra', []],
    ['', 'a', []],
  ])('%s / %s', (text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });
});

describe('ConversationSearch', () => {
  const list = [
    conversation('Trip to Seoul', 'Where to eat?', 'Try 비빔밥 in Jeonju.'),
    conversation('Résumé help', 'Fix my CV'),
    conversation('Numbers', 'What is 2+2?', '4'),
  ];

  it('finds by name and by any message, keeping the order; a blank query keeps every conversation', async () => {
    const search = new ConversationSearch();
    expect((await search.filter(list, 'resume'))!.map((c) => c.conversationName)).toEqual(['Résumé help']);
    expect((await search.filter(list, '비빔'))!.map((c) => c.conversationName)).toEqual(['Trip to Seoul']);
    expect((await search.filter(list, 'T'))!.map((c) => c.conversationName)).toEqual(['Trip to Seoul', 'Numbers']);
    expect(await search.filter(list, '   ')).toEqual(list);
  });

  it('follows a conversation that changed, and leaves picture addresses out', async () => {
    const search = new ConversationSearch();
    const numbers = list[2];
    expect(await search.filter([numbers], 'banana')).toEqual([]);
    numbers.messages!.push(new ChatMessage('And a banana?', ChatRole.user));
    numbers.updatedTime = 2;
    expect(await search.filter([numbers], 'banana')).toEqual([numbers]);
    const picture = new ChatMessage('https://pictures.example/cat.jpg', ChatRole.assistant, MESSAGE_TYPE_IMAGE);
    const withPicture = conversation('Cat', 'draw a cat');
    withPicture.messages!.push(picture);
    expect(await search.filter([withPicture], 'pictures.example')).toEqual([]);
  });

  it('searches in the page from then on when the worker fails, and finds the same', async () => {
    const failing: SearchEngine = {
      put: () => undefined,
      find: () => Promise.reject(new Error('worker gone')),
      close: () => undefined,
    };
    let made = 0;
    const search = new ConversationSearch({ engine: () => (made++, failing) });
    expect((await search.filter(list, 'seoul'))!.map((c) => c.conversationName)).toEqual(['Trip to Seoul']);
    expect((await search.filter(list, 'numbers'))!.map((c) => c.conversationName)).toEqual(['Numbers']);
    expect(made).toBe(1);
  });

  it('hands a conversation over once, forgets the deleted ones when searching all that are stored, and all once released', async () => {
    const index = new SearchIndex();
    const handed: number[] = [];
    const search = new ConversationSearch({
      engine: () => ({
        put: (entries) => {
          handed.push(...entries.map((e) => e.key));
          index.put(entries);
        },
        find: async (among, query, complete) => index.find(among, query, complete),
        close: () => undefined,
      }),
    });
    const three = [conversation('one', 'x'), conversation('two', 'x'), conversation('three', 'x')];
    await search.filter(three, 'x', { complete: true });
    await search.filter(three, 'o', { complete: true });
    expect(handed).toHaveLength(3);
    expect(await search.filter(three.slice(1), 'x', { complete: true })).toEqual(three.slice(1));
    expect(index.size.texts).toBe(2);
    // Let go (the history closed): the next search hands everything over again.
    search.release();
    expect(await search.filter(three, 'two')).toEqual([three[1]]);
    expect(handed).toHaveLength(6);
  });

  it('pauses in long searches and drops a search that a newer one overtook', async () => {
    let clock = 0;
    let pauses = 0;
    const search = new ConversationSearch({
      now: () => (clock += 5),
      pause: async () => {
        pauses++;
      },
    });
    const many = Array.from({ length: 200 }, (_, i) => conversation(`c${i}`, 'hello'));
    expect(await search.filter(many, 'hello')).toHaveLength(200);
    expect(pauses).toBeGreaterThan(0);
    let stale = false;
    const overtaken = search.filter(many, 'hello', { isStale: () => stale });
    stale = true;
    expect(await overtaken).toBeNull();
  });
});
