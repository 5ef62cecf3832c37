import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import { catalogueProblem } from './catalogue.ts';
import { projectDir, readConfig } from '../config.ts';
import { appChatBody, appTitleBody, isErrorShape, postJson, rawRequest, tempDir } from '../test-support.ts';

const clock = () => ({ now: new Date('2026-03-03T14:05:00Z'), timeZone: 'UTC' });

let server: RunningServer;
let work: Awaited<ReturnType<typeof tempDir>>;
let distDir: string;
const bundle = `console.log(${JSON.stringify('orvix '.repeat(400))});\n`;

beforeAll(async () => {
  work = await tempDir();
  distDir = path.join(work.dir, 'dist');
  await mkdir(path.join(distDir, 'assets', 'images'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Orvix AI</title><div id="root"></div>');
  await writeFile(path.join(distDir, 'assets', 'index-AbCd1234.js'), bundle);
  await writeFile(
    path.join(distDir, 'assets', 'images', 'ic-onboarding-background.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  await writeFile(path.join(distDir, '.env'), 'SECRET=1');
  await writeFile(path.join(work.dir, 'secret.txt'), 'outside the app folder');
  await symlink(path.join(work.dir, 'secret.txt'), path.join(distDir, 'linked.txt'));
  server = await startServer({ port: 0, dataDir: path.join(work.dir, 'data'), distDir, maxBodyBytes: 4096, clock });
});

afterAll(async () => {
  await server?.close();
  await work?.remove();
});

/** One exchange written byte for byte (no client fills in a Host header here); yields status and body. */
function exchangeText(url: string, request: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(request));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

function expectChatCompletion(body: unknown, model: string): string {
  expect(body).toEqual({
    id: expect.stringMatching(/^chatcmpl-[A-Za-z0-9]+$/),
    object: 'chat.completion',
    created: Math.floor(Date.parse('2026-03-03T14:05:00Z') / 1000),
    model,
    choices: [
      { index: 0, message: { role: 'assistant', content: expect.any(String) }, logprobs: null, finish_reason: 'stop' },
    ],
    usage: {
      prompt_tokens: expect.any(Number),
      completion_tokens: expect.any(Number),
      total_tokens: expect.any(Number),
    },
  });
  const { usage, choices } = body as { usage: Record<string, number>; choices: { message: { content: string } }[] };
  expect(usage.total_tokens).toBe(usage.prompt_tokens + usage.completion_tokens);
  return choices[0].message.content;
}

async function fetchPicture(url: string): Promise<{ png: PNG; bytes: Buffer; type: string | null }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { png: PNG.sync.read(bytes), bytes, type: res.headers.get('content-type') };
}

describe('demo answers', () => {
  it("answers the app's chat request in the chat completion shape, working out arithmetic", async () => {
    const res = await postJson(
      server.url,
      '/v1/chat/completions',
      appChatBody('what is 12*7', [{ content: 'hi', role: 'user' }]),
    );
    expect(res.status).toBe(200);
    const content = expectChatCompletion(res.body, 'gpt-3.5-turbo');
    expect(content).toMatch(/12 × 7 = 84/);
    expect(content).toMatch(/built-in demo service/);
  });

  it.each([
    ['hello', /^Hello! I'm the built-in demo service/],
    ['what day is it?', /Tuesday, March 3, 2026/],
  ])('answers %j', async (question, expected) => {
    const res = await postJson(server.url, '/v1/chat/completions', appChatBody(question));
    expect(expectChatCompletion(res.body, 'gpt-3.5-turbo')).toMatch(expected);
  });

  it('makes the title of the question that follows the line feed, in the text completion shape', async () => {
    const res = await postJson(
      server.url,
      '/v1/completions',
      appTitleBody('Can you tell me the best "budget" tips for travelling in Japan?'),
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id: expect.stringMatching(/^cmpl-[A-Za-z0-9]+$/),
      object: 'text_completion',
      created: expect.any(Number),
      model: 'text-davinci-003',
      choices: [{ text: 'Best Budget Tips for Travelling in Japan', index: 0, logprobs: null, finish_reason: 'stop' }],
      usage: {
        prompt_tokens: expect.any(Number),
        completion_tokens: expect.any(Number),
        total_tokens: expect.any(Number),
      },
    });
  });

  it('draws a 512×512 PNG per description, the same for the same description, and serves it here', async () => {
    const ask = async (prompt: string) => {
      const res = await postJson(server.url, '/v1/images/generations', { prompt, n: 1, size: '512x512' });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        created: expect.any(Number),
        data: [{ url: expect.any(String), revised_prompt: prompt }],
      });
      return (res.body as { data: { url: string }[] }).data[0].url;
    };
    const first = await ask('A red fox in a snowy forest at dawn');
    const again = await ask('A red fox in a snowy forest at dawn');
    const other = await ask('고양이가 달 위에 있는 그림 <script>&</script>');
    expect(first).toMatch(new RegExp(`^${server.url}/generated/[0-9a-f-]{36}\\.png$`));
    expect(again).not.toBe(first);

    const a = await fetchPicture(first);
    expect(a.type).toBe('image/png');
    expect([a.png.width, a.png.height]).toEqual([512, 512]);
    expect((await fetchPicture(again)).bytes.equals(a.bytes)).toBe(true);
    expect((await fetchPicture(other)).bytes.equals(a.bytes)).toBe(false);
  });

  it('answers base64 pictures when asked, at the size asked', async () => {
    const res = await postJson(server.url, '/v1/images/generations', {
      prompt: 'tiny',
      n: 1,
      size: '256x256',
      response_format: 'b64_json',
    });
    const png = PNG.sync.read(Buffer.from((res.body as { data: { b64_json: string }[] }).data[0].b64_json, 'base64'));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it('links pictures to the loopback host the client used, and to the public address for any other Host', async () => {
    const ask = async (host: string) => {
      const res = await rawRequest(server.url, {
        method: 'POST',
        path: '/v1/images/generations',
        headers: { Host: host, 'Content-Type': 'application/json' },
        body: JSON.stringify({ prompt: 'host check', n: 1, size: '256x256' }),
      });
      return (res.json() as { data: { url: string }[] }).data[0].url;
    };
    expect(await ask(`localhost:${server.port}`)).toMatch(new RegExp(`^http://localhost:${server.port}/generated/`));
    expect(await ask('rebind.invalid')).toMatch(new RegExp(`^${server.url}/generated/`));
    expect(await ask('bad host"><')).toMatch(new RegExp(`^${server.url}/generated/`));
  });

  it('serves the suggestion catalogue in its JSON form', async () => {
    const res = await fetch(`${server.url}/app_configurations.json`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const doc = (await res.json()) as {
      version: number;
      topics: { topic_title: string; suggestions: { title: string; body: string }[] }[];
    };
    expect(catalogueProblem(doc)).toBeNull();
    expect(doc.version).toBe(1);
    expect(doc.topics.length).toBeGreaterThanOrEqual(5);
    for (const topic of doc.topics) {
      expect(Object.keys(topic)).toEqual(['topic_title', 'suggestions']);
      expect(topic.suggestions.length).toBeGreaterThanOrEqual(4);
      expect(topic.suggestions.length).toBeLessThanOrEqual(8);
      for (const s of topic.suggestions) {
        expect(Object.keys(s)).toEqual(['title', 'body']);
        expect(s.title.length).toBeLessThan(s.body.length);
      }
    }
    expect(doc).toEqual(JSON.parse(await readFile(path.join(projectDir, 'server', 'app-configurations.json'), 'utf8')));
  });

  it('sends the catalogue compressed to clients that accept it', async () => {
    const plain = await rawRequest(server.url, { path: '/app_configurations.json' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await rawRequest(server.url, {
      path: '/app_configurations.json',
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
    expect(brotliDecompressSync(br.body).toString()).toBe(plain.text);
    const gzip = await rawRequest(server.url, {
      path: '/app_configurations.json',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(gunzipSync(gzip.body).toString()).toBe(plain.text);
  });
});

describe('bad requests', () => {
  const chat = '/v1/chat/completions';
  const ok = appChatBody('hi');
  const badBodies: [string, string, unknown, string | null][] = [
    ['not JSON', chat, '{"model": ', null],
    ['not an object', chat, '[1, 2]', null],
    ['no model', chat, { messages: [{ role: 'user', content: 'hi' }] }, 'model'],
    ['no messages', chat, { model: 'm' }, 'messages'],
    ['messages not an array', chat, { model: 'm', messages: 'hi' }, 'messages'],
    ['empty messages', chat, { model: 'm', messages: [] }, 'messages'],
    ['a message that is not an object', chat, { model: 'm', messages: ['hi'] }, 'messages[0]'],
    ['an unknown role', chat, { model: 'm', messages: [{ role: 'robot', content: 'hi' }] }, 'messages[0].role'],
    [
      'content of the wrong type',
      chat,
      { model: 'm', messages: [{ role: 'user', content: 42 }] },
      'messages[0].content',
    ],
    ['temperature as text', chat, { ...ok, temperature: 'hot' }, 'temperature'],
    ['max_tokens not an integer', chat, { ...ok, max_tokens: 1.5 }, 'max_tokens'],
    ['more than one answer', chat, { ...ok, n: 2 }, 'n'],
    ['stream of the wrong type', chat, { ...ok, stream: 'yes' }, 'stream'],
    ['a streamed title', '/v1/completions', { ...appTitleBody('hi'), stream: true }, 'stream'],
    ['title without prompt', '/v1/completions', { model: 'm' }, 'prompt'],
    ['title prompt as a number', '/v1/completions', { model: 'm', prompt: 7 }, 'prompt'],
    ['picture without prompt', '/v1/images/generations', { n: 1 }, 'prompt'],
    ['picture with a blank prompt', '/v1/images/generations', { prompt: '   ' }, 'prompt'],
    ['picture n as text', '/v1/images/generations', { prompt: 'x', n: '1' }, 'n'],
    ['picture n of 0', '/v1/images/generations', { prompt: 'x', n: 0 }, 'n'],
    ['picture of an unknown size', '/v1/images/generations', { prompt: 'x', size: '800x600' }, 'size'],
  ];
  it.each(badBodies)('%s: 400 in the error shape', async (_case, route, body, param) => {
    const res = await postJson(server.url, route, body);
    expect(res.status).toBe(400);
    expect(isErrorShape(res.body)).toBe(true);
    expect((res.body as { error: { param: unknown } }).error.param).toBe(param);
  });

  it('refuses a body that is not UTF-8', async () => {
    const res = await rawRequest(server.url, {
      method: 'POST',
      path: chat,
      body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
    });
    expect(res.status).toBe(400);
    expect(isErrorShape(res.json())).toBe(true);
  });

  it('refuses oversized bodies with 413, whether announced or streamed', async () => {
    const big = JSON.stringify(appChatBody('x'.repeat(10_000)));
    const announced = await rawRequest(server.url, {
      method: 'POST',
      path: chat,
      body: big,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(announced.status).toBe(413);
    expect(isErrorShape(announced.json())).toBe(true);

    const chunks = Array.from({ length: 8 }, () => Buffer.alloc(1024, 0x20));
    const streamed = await rawRequest(server.url, { method: 'POST', path: chat, body: chunks });
    expect(streamed.status).toBe(413);
    expect((streamed.json() as { error: { code: string } }).error.code).toBe('request_too_large');
  });

  it.each([
    ['no Host header', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['an Expect other than 100-continue', `GET / HTTP/1.1\r\nHost: x\r\nExpect: wonders\r\n\r\n`, 417],
  ])('a request with %s gets the error shape, not a bare answer', async (_case, request, status) => {
    const res = await exchangeText(server.url, request);
    expect(res.status).toBe(status);
    expect(isErrorShape(JSON.parse(res.body))).toBe(true);
  });

  it('answers an HTTP/1.0 request without Host, which that version allows', async () => {
    const res = await exchangeText(server.url, 'GET /app_configurations.json HTTP/1.0\r\n\r\n');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toHaveProperty('topics');
  });

  const badExchanges: [string, string, number][] = [
    ['POST', '/v1/models', 404],
    ['POST', '/v1/chat/completions/extra', 404],
    ['GET', '/v1/chat/completions', 405],
    ['PUT', '/v1/images/generations', 405],
    ['POST', '/app_configurations.json', 405],
    ['DELETE', '/index.html', 405],
    ['POST', `/generated/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}.png`, 405],
    ['GET', '/missing-file.js', 404],
  ];
  it.each(badExchanges)('%s %s: %i in the error shape', async (method, route, status) => {
    const res = await rawRequest(server.url, { method, path: route });
    expect(res.status).toBe(status);
    expect(isErrorShape(res.json())).toBe(true);
    if (status === 405) expect(res.headers.allow).toBeDefined();
  });

  it('keeps serving after every bad request', async () => {
    for (const [, route, body] of badBodies) expect((await postJson(server.url, route, body)).status).toBe(400);
    for (const [method, route, status] of badExchanges) {
      expect((await rawRequest(server.url, { method, path: route })).status).toBe(status);
    }
    const oversized = await rawRequest(server.url, { method: 'POST', path: chat, body: 'x'.repeat(10_000) });
    expect(oversized.status).toBe(413);
    expect((await exchangeText(server.url, 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n')).status).toBe(400);
    expect((await exchangeText(server.url, 'NOT HTTP AT ALL\r\n\r\n')).status).toBe(400);
    expect((await postJson(server.url, chat, ok)).status).toBe(200);
  });
});

describe('paths that try to leave their folder', () => {
  it.each([
    '/generated/../../package.json',
    '/generated/..%2F..%2Fpackage.json',
    '/generated/%2e%2e/%2e%2e/server/config.ts',
    '/generated/not-a-uuid.png',
    '/generated/00000000-0000-4000-8000-000000000000.png',
    '/generated/00000000-0000-4000-8000-000000000000.png/../../../secret.txt',
    '/generated/',
  ])('GET %s finds no picture', async (route) => {
    const res = await rawRequest(server.url, { path: route });
    expect(res.status).toBe(404);
    expect(res.text).not.toMatch(/"name": "orvix-ai"|outside the app folder|export/);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/linked.txt',
    '/.env',
    '/assets/..%5c..%5csecret.txt',
    '/index.html%00.js',
  ])('GET %s never reaches a file outside the app or a hidden one', async (route) => {
    const res = await rawRequest(server.url, { path: route });
    expect(res.text).not.toMatch(/outside the app folder|SECRET/);
    expect([400, 404]).toContain(res.status);
  });

  it('stores pictures only in the picture folder, named by UUID', async () => {
    const names = await readdir(path.join(work.dir, 'data', 'generated'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^[0-9a-f-]{36}\.png$/);
  });
});

describe('the built app', () => {
  it('serves index.html for the root and for app routes, never cached', async () => {
    for (const route of ['/', '/history', '/chat/123']) {
      const res = await rawRequest(server.url, { path: route });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.text).toContain('<div id="root">');
    }
  });

  it('caches hashed build files for long, revalidates the others', async () => {
    const hashed = await rawRequest(server.url, { path: '/assets/index-AbCd1234.js' });
    expect(hashed.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hashed.text).toBe(bundle);

    const plain = await rawRequest(server.url, { path: '/assets/images/ic-onboarding-background.png' });
    expect(plain.headers['content-type']).toBe('image/png');
    expect(plain.headers['cache-control']).toBe('no-cache');
    const again = await rawRequest(server.url, {
      path: '/assets/images/ic-onboarding-background.png',
      headers: { 'If-None-Match': String(plain.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  it('compresses text files for clients that accept it', async () => {
    const br = await rawRequest(server.url, {
      path: '/assets/index-AbCd1234.js',
      headers: { 'Accept-Encoding': 'gzip, deflate, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(bundle);
    const gzip = await rawRequest(server.url, {
      path: '/assets/index-AbCd1234.js',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(gunzipSync(gzip.body).toString()).toBe(bundle);
  });

  it('never compresses on the request path: a file changed under the running server is sent plain, then compressed', async () => {
    const late = `console.log(${JSON.stringify('late '.repeat(400))});\n`;
    await writeFile(path.join(distDir, 'assets', 'late-EfGh5678.js'), late);
    const ask = () =>
      rawRequest(server.url, { path: '/assets/late-EfGh5678.js', headers: { 'Accept-Encoding': 'br' } });
    const first = await ask();
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.text).toBe(late);
    await expect.poll(async () => (await ask()).headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync((await ask()).body).toString()).toBe(late);
  });

  it('a second server on the same folder keeps the copies that are current and drops the stale ones', async () => {
    const copy = path.join(distDir, 'assets', 'index-AbCd1234.js.br');
    await rawRequest(server.url, { path: '/assets/index-AbCd1234.js', headers: { 'Accept-Encoding': 'br' } });
    const before = await stat(copy);
    // A copy of an older version, left from a server that was stopped before its file changed.
    const changed = path.join(distDir, 'assets', 'changed-IjKl9012.js');
    const text = `console.log(${JSON.stringify('new '.repeat(400))});\n`;
    await writeFile(changed, text);
    await writeFile(`${changed}.br`, brotliCompressSync('console.log("old");'));
    await utimes(`${changed}.br`, new Date(0), new Date(0));
    const second = await startServer({ port: 0, dataDir: path.join(work.dir, 'second-data'), distDir });
    try {
      // The first server may be sending it: it is neither removed nor written again.
      expect((await stat(copy)).ino).toBe(before.ino);
      for (const url of [server.url, second.url]) {
        const res = await rawRequest(url, {
          path: '/assets/changed-IjKl9012.js',
          headers: { 'Accept-Encoding': 'br' },
        });
        const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.body).toString() : res.text;
        expect(body).toBe(text);
      }
    } finally {
      await second.close();
    }
  });

  it('says how to build the app when there is none', async () => {
    const bare = await startServer({
      port: 0,
      dataDir: path.join(work.dir, 'bare-data'),
      distDir: path.join(work.dir, 'no-dist'),
    });
    try {
      const res = await rawRequest(bare.url, { path: '/' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('security headers', () => {
  const answers: [what: string, method: string, route: string][] = [
    ['a page', 'GET', '/'],
    ['a script', 'GET', '/assets/index-AbCd1234.js'],
    ['a missing file', 'GET', '/nothing.js'],
    ['the catalogue', 'GET', '/app_configurations.json'],
    ['an API error', 'GET', '/v1/chat/completions'],
    ['a missing picture', 'GET', '/generated/none.png'],
    ['a preflight', 'OPTIONS', '/v1/chat/completions'],
  ];
  it.each(answers)('%s carries them (%s %s)', async (_what, method, route) => {
    const res = await rawRequest(server.url, { method, path: route });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\).*microphone=\(\)/);
    const csp = String(res.headers['content-security-policy']);
    for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"])
      expect(csp).toContain(directive);
    expect(csp).not.toContain('unsafe');
  });

  it("allows a page's own inline script and style by hash, following the file as it changes", async () => {
    const dir = path.join(work.dir, 'inline-dist');
    await mkdir(dir, { recursive: true });
    const page = (script: string) =>
      `<!doctype html><style>\n  body { margin: 0 }\n</style><script type="module" src="/a.js"></script><script>${script}</script>`;
    await writeFile(path.join(dir, 'index.html'), page('start()'));
    const own = await startServer({ port: 0, dataDir: path.join(work.dir, 'inline-data'), distDir: dir });
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const policy = async () => String((await rawRequest(own.url, { path: '/' })).headers['content-security-policy']);
    try {
      expect(await policy()).toContain(`script-src 'self' ${sha('start()')};`);
      expect(await policy()).toContain(`style-src 'self' ${sha('\n  body { margin: 0 }\n')} `);
      await writeFile(path.join(dir, 'index.html'), page('startAgain()'));
      await utimes(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
      expect(await policy()).toContain(`script-src 'self' ${sha('startAgain()')};`);
      expect(await policy()).not.toContain(sha('start()'));
    } finally {
      await own.close();
    }
  });

  it("lets the page reach the app's API and catalogue origins besides its own", async () => {
    const env = {
      VITE_OPENAI_BASE_URL: 'https://api.example.com/v1/',
      VITE_CATALOGUE_URL: '/app_configurations.json',
    };
    const own = await startServer({
      port: 0,
      dataDir: path.join(work.dir, 'origins-data'),
      distDir,
      appOrigins: readConfig(env).appOrigins,
    });
    try {
      const csp = String((await rawRequest(own.url, { path: '/' })).headers['content-security-policy']);
      expect(csp).toContain("connect-src 'self' https://api.example.com;");
      expect(csp).toContain("img-src 'self' blob: data: https://api.example.com;");
      expect(
        readConfig({
          ...env,
          VITE_CATALOGUE_URL: 'https://cdn.example.org/c.json',
          VITE_REPORT_URL: 'https://reports.example.net/v1/reports',
        }).appOrigins,
      ).toEqual(['https://api.example.com', 'https://cdn.example.org', 'https://reports.example.net']);
    } finally {
      await own.close();
    }
  });
});

describe('browser origins', () => {
  const preflight = (origin: string) =>
    rawRequest(server.url, {
      method: 'OPTIONS',
      path: '/v1/chat/completions',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'allows the phone shell origin %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/);
      const post = await postJson(server.url, '/v1/chat/completions', appChatBody('hi'), { Origin: origin });
      expect(post.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it("allows the page served by this server, also through a dev proxy that keeps the page's Host", async () => {
    const post = await postJson(server.url, '/v1/chat/completions', appChatBody('hi'), { Origin: server.url });
    expect(post.status).toBe(200);
    expect(post.headers.get('access-control-allow-origin')).toBe(server.url);

    const proxied = await rawRequest(server.url, {
      method: 'POST',
      path: '/v1/images/generations',
      headers: { Host: '127.0.0.1:5173', Origin: 'http://127.0.0.1:5173', 'Content-Type': 'application/json' },
      body: JSON.stringify({ prompt: 'proxied', n: 1, size: '256x256' }),
    });
    expect(proxied.status).toBe(200);
    expect((proxied.json() as { data: { url: string }[] }).data[0].url).toMatch(
      /^http:\/\/127\.0\.0\.1:5173\/generated\//,
    );
  });

  it('refuses other origins, including pages that rebind their name to this machine', async () => {
    const res = await preflight('http://rebind.invalid');
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();

    const rebound = await rawRequest(server.url, {
      method: 'POST',
      path: '/v1/chat/completions',
      headers: {
        Host: `rebind.invalid:${server.port}`,
        Origin: `http://rebind.invalid:${server.port}`,
        'Content-Type': 'text/plain',
      },
      body: JSON.stringify(appChatBody('hi')),
    });
    expect(rebound.status).toBe(403);
    expect(isErrorShape(rebound.json())).toBe(true);
  });

  it('uses only the configured origins when they are set', async () => {
    const custom = await startServer({
      port: 0,
      dataDir: path.join(work.dir, 'cors-data'),
      corsOrigins: ['https://app.orvix.test'],
    });
    try {
      const allowed = await postJson(custom.url, '/v1/completions', appTitleBody('hi'), {
        Origin: 'https://app.orvix.test',
      });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.orvix.test');
      const shell = await postJson(custom.url, '/v1/completions', appTitleBody('hi'), {
        Origin: 'capacitor://localhost',
      });
      expect(shell.status).toBe(403);
    } finally {
      await custom.close();
    }
  });
});

describe('a server on every interface', () => {
  // The requests travel over loopback; their Host and Origin say which address the page was loaded from.
  const entry = (address: string): NetworkInterfaceInfo => ({
    address,
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '00:00:00:00:00:00',
    internal: false,
    cidr: `${address}/24`,
  });
  const interfaces: Record<string, NetworkInterfaceInfo[]> = { wlan0: [entry('192.168.1.23')] };
  let lan: RunningServer;
  let onLoopback: string;

  beforeAll(async () => {
    lan = await startServer({
      port: 0,
      host: '0.0.0.0',
      dataDir: path.join(work.dir, 'lan-data'),
      distDir,
      interfaces: () => interfaces,
    });
    onLoopback = `http://127.0.0.1:${lan.port}`;
  });
  afterAll(() => lan?.close());

  async function pictureFrom(host: string, origin: string): Promise<{ status: number; url?: string }> {
    const res = await rawRequest(onLoopback, {
      method: 'POST',
      path: '/v1/images/generations',
      headers: { Host: host, Origin: origin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ prompt: 'network', n: 1, size: '256x256' }),
    });
    return { status: res.status, url: (res.json() as { data?: { url: string }[] }).data?.[0].url };
  }

  it('takes a page loaded from one of its network addresses as its own, with picture links at that address', async () => {
    const address = `192.168.1.23:${lan.port}`;
    const answer = await pictureFrom(address, `http://${address}`);
    expect(answer.status).toBe(200);
    expect(answer.url).toMatch(new RegExp(`^http://192\\.168\\.1\\.23:${lan.port}/generated/[0-9a-f-]+\\.png$`));
    const picture = await rawRequest(onLoopback, { path: new URL(answer.url ?? '').pathname });
    expect(picture.status).toBe(200);
  });

  it('learns an address the machine gains after it started', async () => {
    const address = `10.1.2.3:${lan.port}`;
    expect((await pictureFrom(address, `http://${address}`)).status).toBe(403);
    interfaces.eth1 = [entry('10.1.2.3')];
    expect((await pictureFrom(address, `http://${address}`)).status).toBe(200);
  });

  it.each([
    ['another port of its address', `192.168.1.23:1`, 'http://192.168.1.23:1'],
    ['a name rebound to its address', `rebind.invalid:PORT`, 'http://rebind.invalid:PORT'],
    ['a foreign page', `192.168.1.23:PORT`, 'http://192.168.1.99:PORT'],
  ])('still refuses %s', async (_case, host, origin) => {
    const port = String(lan.port);
    const answer = await pictureFrom(host.replace('PORT', port), origin.replace('PORT', port));
    expect(answer.status).toBe(403);
  });

  it('links pictures to PUBLIC_BASE_URL, whichever Host asked', async () => {
    const published = await startServer({
      port: 0,
      dataDir: path.join(work.dir, 'public-data'),
      distDir,
      publicBaseUrl: 'https://orvix.example/app',
    });
    try {
      for (const host of [`127.0.0.1:${published.port}`, 'rebind.invalid']) {
        const res = await rawRequest(published.url, {
          method: 'POST',
          path: '/v1/images/generations',
          headers: { Host: host, Origin: 'https://orvix.example', 'Content-Type': 'application/json' },
          body: JSON.stringify({ prompt: 'published', n: 1, size: '256x256' }),
        });
        expect(res.status).toBe(200);
        expect((res.json() as { data: { url: string }[] }).data[0].url).toMatch(
          /^https:\/\/orvix\.example\/app\/generated\//,
        );
      }
    } finally {
      await published.close();
    }
  });
});

describe('a token on the demo service', () => {
  it('is required on /v1 when set, and only there', async () => {
    const guarded = await startServer({ port: 0, dataDir: path.join(work.dir, 'token-data'), relayToken: 'let-me-in' });
    try {
      const none = await postJson(guarded.url, '/v1/chat/completions', appChatBody('hi'));
      expect(none.status).toBe(401);
      expect(isErrorShape(none.body)).toBe(true);
      const wrong = await postJson(guarded.url, '/v1/chat/completions', appChatBody('hi'), {
        Authorization: 'Bearer let-me-inn',
      });
      expect(wrong.status).toBe(401);
      const right = await postJson(guarded.url, '/v1/chat/completions', appChatBody('hi'), {
        Authorization: 'Bearer let-me-in',
      });
      expect(right.status).toBe(200);
      expect((await fetch(`${guarded.url}/app_configurations.json`)).status).toBe(200);
    } finally {
      await guarded.close();
    }
  });
});
