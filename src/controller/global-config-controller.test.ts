/*
 * Fetches the catalogue over HTTP from a scripted server and checks two results: the boolean that
 * fetchSuggestions() returns and the value left in storage. A test puts its answer in `next`,
 * calls fetchOnce() and reads the stored value back through cached(); where an earlier catalogue
 * matters, cache() plants it first. Every helper makes a fresh controller or AppStorage, so what
 * carries over from one call to the next is the stored data, not an object. The last group uses no
 * network and checks the conversion between JSON and catalogue records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../app/config.ts';
import { AppConfig, Suggestion, Topic } from '../model/app-config.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { json, startScriptedServer, type ScriptedResponse } from '../test/scripted-server.ts';
import { GlobalConfigController } from './global-config-controller.ts';

let next: ScriptedResponse;
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let env: Awaited<ReturnType<typeof installTestPlatform>>;
let restoreSettings: () => void;

beforeEach(async () => {
  // The callback reads `next` when a request arrives, so a test can change the answer between two
  // fetches without a restart. No hook resets it; a test sets its own before fetching.
  server = await startScriptedServer(() => next);
  env = await installTestPlatform();
  restoreSettings = overrideSettings({ catalogueUrl: `${server.url}/app_configurations.json` });
});
afterEach(async () => {
  restoreSettings();
  await env.dispose();
  await server.close();
});

/**
 * Without a version the key is left out, not set to undefined. The expectation `{ version: null,
 * ...catalogue(undefined) }` depends on that: an undefined key in the spread would overwrite the
 * null.
 */
const catalogue = (version: number | undefined, topic = 'Writing') => ({
  ...(version === undefined ? {} : { version }),
  topics: [{ topic_title: topic, suggestions: [{ title: 'Essay', body: 'Write an essay about the sea' }] }],
});
const cached = () => new AppStorage().read(StorageKeys.loggedKeys);
/**
 * The cast lets a test plant values that are no catalogue at all, such as a plain string.
 */
const cache = (value: unknown) => new AppStorage().write(StorageKeys.loggedKeys, value as never);
const fetchOnce = () => new GlobalConfigController().fetchSuggestions();
/** A newer catalogue whose topic title holds `byte`, sent with `contentType`. */
const withByte = (byte: number, contentType: string): ScriptedResponse => {
  // Built from bytes because TextEncoder cannot produce a lone 0xFF. Version 5 is higher than any
  // version cached by the tests that use this, so a body that decoded would be stored.
  const [head, tail] = ['{"version":5,"topics":[{"topic_title":"Caf', '"}]}'].map((t) => new TextEncoder().encode(t));
  return { status: 200, headers: { 'content-type': contentType }, body: new Uint8Array([...head, byte, ...tail]) };
};

describe('fetchSuggestions', () => {
  it('stores the first catalogue, even without a version, as a map value', async () => {
    next = json(200, catalogue(undefined));
    expect(await fetchOnce()).toBe(true);
    expect(cached()).toEqual({ version: null, ...catalogue(undefined) });
    expect(server.received[0]).toMatchObject({ method: 'GET', path: '/app_configurations.json' });
    // …and such a catalogue is never replaced: later comparisons cannot be made.
    next = json(200, catalogue(9, 'Newer'));
    // The stored null reads back as an undefined version, so fetchSuggestions throws before
    // comparing with 9, and its own catch turns that into false.
    expect(await fetchOnce()).toBe(false);
    expect((cached() as { topics: { topic_title: string }[] }).topics[0].topic_title).toBe('Writing');
  });

  it.each([
    [3, false, 'Writing'],
    [2, false, 'Writing'],
    [undefined, false, 'Writing'],
    [4, true, 'Newer'],
  ])('with version 3 cached, a fetched version %s stores: %s', async (version, stored, topic) => {
    await cache(catalogue(3, 'Writing'));
    next = json(200, catalogue(version, 'Newer'));
    expect(await fetchOnce()).toBe(stored);
    expect((cached() as { topics: { topic_title: string }[] }).topics[0].topic_title).toBe(topic);
    // The log line follows a replacing write only, so of these four versions just 4 produces it.
    expect(env.logs.some((l) => l.startsWith('AppConfig setAppConfig else - {"version":4'))).toBe(stored);
  });

  // Nearly all these bodies name a version above 3, so only their rejection keeps the cache. 4.0
  // is written as text because JSON.parse turns it into plain 4; the check has to look at the
  // source. 0xC3 opens a two-byte UTF-8 character, but a quote follows it.
  it.each<[string, ScriptedResponse]>([
    ['version 4.0', { status: 200, body: '{"version":4.0,"topics":[]}' }],
    ['version "4"', json(200, { version: '4', topics: [] })],
    ['status 404', json(404, catalogue(5))],
    ['status 500', json(500, catalogue(5))],
    ['an empty body', { status: 200, body: '' }],
    ['a JSON array', json(200, [catalogue(5)])],
    ['not JSON', { status: 200, body: '{"version":5,' }],
    ['a topic that is not an object', json(200, { version: 5, topics: [{ topic_title: 'ok' }, 'bad'] })],
    ['a title that is not a text', json(200, { version: 5, topics: [{ topic_title: 7 }] })],
    ['byte 0xFF in a UTF-8 body', withByte(0xff, 'application/json; charset=utf-8')],
    ['byte 0xFF with no character set named', withByte(0xff, 'application/json')],
    ['half a character at the end', withByte(0xc3, 'application/json')],
    ['a character set nobody knows', withByte(0x41, 'application/json; charset=x-unheard-of')],
  ])('keeps the cache and yields false on %s', async (_, response) => {
    await cache(catalogue(3));
    next = response;
    expect(await fetchOnce()).toBe(false);
    expect(cached()).toEqual(catalogue(3));
  });

  it('yields false when the network is unreachable', async () => {
    await server.close();
    expect(await fetchOnce()).toBe(false);
    expect(cached()).toBeNull();
    // afterEach closes whatever `server` holds, so it gets a running one again.
    server = await startScriptedServer(() => next);
  });

  it('decodes by the named character set, UTF-8 when none is named', async () => {
    next = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(catalogue(1, 'Café ☕'))),
    };
    expect(await fetchOnce()).toBe(true);
    expect(new AppStorage().getAppConfig()?.topics?.[0].topic_title).toBe('Café ☕');
    // 0xE9 is é in ISO-8859-1 but an incomplete sequence in UTF-8, so this passes only if the
    // header is obeyed.
    next = withByte(0xe9, 'application/json; charset=ISO-8859-1');
    expect(await fetchOnce()).toBe(true);
    expect(new AppStorage().getAppConfig()?.topics?.[0].topic_title).toBe('Café');
  });

  it('stores a catalogue without topics, and a topic without suggestions or title, unchanged', async () => {
    next = json(200, { version: 1, topics: [{ suggestions: [] }, { topic_title: 'Empty' }] });
    expect(await fetchOnce()).toBe(true);
    expect(cached()).toEqual({
      version: 1,
      topics: [{ topic_title: null, suggestions: [] }, { topic_title: 'Empty' }],
    });
    await cache({ version: 1 });
    expect(new AppStorage().getAppConfig()?.topics).toBeUndefined();
  });

  it('lets a fresh fetch replace a cache that can no longer be read', async () => {
    // getAppConfig must yield nothing here instead of throwing: a throw would end in the catch on
    // every fetch, and the unreadable value would never be replaced.
    await cache('not a catalogue');
    next = json(200, catalogue(1));
    expect(await fetchOnce()).toBe(true);
    expect(cached()).toEqual(catalogue(1));
  });
});

describe('catalogue records', () => {
  it('round-trips the listed keys, drops the others and writes absent texts as null', () => {
    const read = AppConfig.fromJson({
      version: 2,
      extra: true,
      topics: [{ topic_title: 'T', suggestions: [{ title: 'A', extra: 1 }] }],
    });
    // Compared as text, so key order and the written null count too.
    expect(JSON.stringify(read.toJson())).toBe(
      '{"version":2,"topics":[{"topic_title":"T","suggestions":[{"title":"A","body":null}]}]}',
    );
    expect(new AppConfig(undefined, [new Topic(undefined, [new Suggestion('x', 'y')])]).toJson()).toEqual({
      version: null,
      topics: [{ topic_title: null, suggestions: [{ title: 'x', body: 'y' }] }],
    });
  });
});
