import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app.ts';
import { overrideSettings } from '../app/config.ts';
import { AnswerReport } from '../controller/answer-report.ts';
import { ChatMessage, ChatRole } from '../model/chat-message.ts';
import { installTestPlatform, tempFolder } from '../test/node-platform.ts';
import { json, startScriptedServer, type ScriptedResponse } from '../test/scripted-server.ts';
import { cutForReport, postReport, ReportNotSentError, type AnswerReportBody } from './report-request.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
let restoreSettings: () => void = () => {};
beforeEach(async () => {
  env = await installTestPlatform();
});
afterEach(async () => {
  restoreSettings();
  await env.dispose();
});

const report = (changes: Partial<AnswerReportBody> = {}): AnswerReportBody => ({
  id: env.platform.uuid.v1(),
  reason: 'wrong',
  kind: 'text',
  answer: 'The moon is made of cheese.',
  question: 'What is the moon made of?',
  language: 'en',
  ...changes,
});

describe('against our server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let work: Awaited<ReturnType<typeof tempFolder>>;
  beforeAll(async () => {
    work = await tempFolder();
    server = await startServer({ port: 0, dataDir: work.folder, distDir: work.folder });
  });
  afterAll(async () => {
    await server.close();
    await work.remove();
  });

  const stored = async () =>
    (await readFile(join(work.folder, 'reports.jsonl'), 'utf8'))
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  it('keeps a report once, however often it is sent', async () => {
    restoreSettings = overrideSettings({ openAiBaseUrl: server.url, reportUrl: `${server.url}/v1/reports` });
    const once = report({ note: 'It is rock.' });
    await postReport(once);
    await postReport(once);
    const kept = (await stored()).filter((r) => r.id === once.id);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ reason: 'wrong', note: 'It is rock.', question: 'What is the moon made of?' });
  });

  it('cuts the largest answer, question and note to what the server takes, in any script', async () => {
    restoreSettings = overrideSettings({ openAiBaseUrl: server.url, reportUrl: `${server.url}/v1/reports` });
    // 50,000 Korean syllables (3 bytes each), 20,000 emoji (a surrogate pair each), a note of control characters.
    const big = report({
      answer: '답'.repeat(50_000),
      question: '😀'.repeat(20_000),
      note: '\u0001'.repeat(1_500),
    });
    await postReport(big);
    const [kept] = (await stored()).filter((r) => r.id === big.id);
    expect(String(kept.answer).startsWith('답'.repeat(1000))).toBe(true);
    // Never half an emoji.
    expect(String(kept.question)).toMatch(/^(😀)+$/u);
    expect(Array.from(String(kept.note))).toHaveLength(1000);
  });

  it('an AnswerReport sent again after a failure keeps its id, and the server keeps it once', async () => {
    // The first try goes to an address that refuses it; the second reaches the server.
    restoreSettings = overrideSettings({ openAiBaseUrl: server.url, reportUrl: `${server.url}/v1/no-such-route` });
    const answer = new ChatMessage('An answer', ChatRole.assistant);
    const question = new ChatMessage('A question', ChatRole.user);
    const reported = new AnswerReport(answer, question, 'text');
    expect(await reported.send('offensive', '  ', 'ko')).toBe(false);
    expect(reported.state.value).toBe('failed');
    overrideSettings({ reportUrl: `${server.url}/v1/reports` });
    answer.content = 'An answer, now whole';
    expect(await reported.send('offensive', '  ', 'ko')).toBe(true);
    expect(await reported.send('offensive', '', 'ko')).toBe(true);
    const kept = (await stored()).filter((r) => r.id === reported.id);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ answer: 'An answer, now whole', question: 'A question', language: 'ko' });
    expect(kept[0]).not.toHaveProperty('note');
  });
});

describe('what goes where', () => {
  let answer: ScriptedResponse | 'reset' = { status: 201 };
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  beforeAll(async () => {
    scripted = await startScriptedServer(() => answer);
  });
  afterAll(() => scripted.close());

  it.each([
    ['the AI service itself', true],
    ['another origin', false],
  ])('to %s the API key goes with it: %s', async (_where, keyGoes) => {
    answer = json(201, { object: 'report' });
    const base = keyGoes ? scripted.url : 'http://127.0.0.1:9';
    restoreSettings = overrideSettings({
      openAiBaseUrl: base,
      openAiApiKey: 'sk-secret',
      reportUrl: `${scripted.url}/v1/reports`,
    });
    await postReport(report());
    expect(scripted.received.at(-1)!.headers.authorization).toBe(keyGoes ? 'Bearer sk-secret' : undefined);
  });

  it.each<[string, ScriptedResponse | 'reset']>([
    ['a refusal', json(400, { error: { code: 'invalid_report' } })],
    ['the rate limit', { status: 429, headers: { 'retry-after': '60' } }],
    ['a server failure', { status: 503 }],
    ['a reset connection', 'reset'],
  ])('%s is a report not sent', async (what, scriptedAnswer) => {
    answer = scriptedAnswer;
    restoreSettings = overrideSettings({ openAiBaseUrl: scripted.url, reportUrl: `${scripted.url}/v1/reports` });
    await expect(postReport(report())).rejects.toBeInstanceOf(ReportNotSentError);
    // The form tells a rate limit apart: trying again at once cannot help.
    const reported = new AnswerReport(new ChatMessage('An answer', ChatRole.assistant), undefined, 'text');
    await reported.send('other', '', 'en');
    expect(reported.state.value).toBe(what === 'the rate limit' ? 'limited' : 'failed');
  });
});

it('cutForReport keeps whole code points within both limits', () => {
  expect(cutForReport('abc', 10, 100)).toBe('abc');
  expect(cutForReport('😀😀😀', 2, 100)).toBe('😀😀');
  // "\"" encodes as two bytes in JSON, plus the quotes around the string.
  expect(cutForReport('""""', 10, 6)).toBe('""');
});
