import type { Page } from '@playwright/test';
import { withAppInBrowser } from './browser.ts';
import { percentile } from './chat-load.ts';
import { seed } from './history.bench.ts';
import type { Bench, BenchRow } from './types.ts';
import { recordLongTasks, type LongTaskWindow } from './long-tasks.ts';

// The history bench's 5,000 conversations (about 25 MB), searched as a user types.
const CONVERSATIONS = 5000;
const KEYSTROKE_GOAL_MS = 50;
const TASK_GOAL_MS = 50;
/** What the open history cost before it had a search. */
const HEAP_GOAL_MB = 25;
/** The history's list and rows; the stored texts are the home screen's already. */
const ADDED_GOAL_MB = 2;
/** A keystroke whose results have not shown after this long is counted as this long. */
const GIVE_UP_MS = 10_000;

/** What is typed, a key at a time: every conversation matches, then a few, then none. */
const WORDS = ['answer 4321b', 'travel', 'zebra'];
/** The same over conversations in six languages: a word in later answers, Korean, an accented word, none. */
const REAL_WORDS = ['kazoo', '비빔밥', 'montaña', 'zebra'];

/** Questions and answers of several paragraphs, with lists and code, in the app's six languages. */
const REAL_TEXTS = [
  {
    name: 'Planning a trip to Lisbon',
    question: 'What should I see in Lisbon in three days? I like “old streets”, food and music.',
    answer:
      'Here is a plan for three days:\n\n1. **Alfama** — walk up to the castle early.\n2. **Belém** — the tower and the pastries.\n3. Take tram 28 at dusk.\n\nFor fado, book a table in advance; small houses fill up fast. If you want a kazoo band, look near the river on Sundays.',
  },
  {
    name: 'Receta de paella',
    question: '¿Cómo preparo una paella para seis personas? Tengo azafrán y arroz bomba.',
    answer:
      'Necesitas:\n\n- 600 g de arroz bomba\n- azafrán, pimentón y caldo\n- pollo y conejo\n\nSofríe la carne, añade el tomate y el pimentón, luego el caldo caliente. La montaña de arroz no se remueve: deja que se forme el socarrat al final.',
  },
  {
    name: '비빔밥 만드는 법',
    question: '집에서 비빔밥을 쉽게 만드는 방법을 알려 주세요.',
    answer:
      '재료를 준비하세요:\n\n1. 밥 한 공기\n2. 시금치, 콩나물, 당근\n3. 고추장과 참기름\n\n나물을 각각 볶고 밥 위에 올린 뒤 달걀 프라이를 얹으세요. 마지막으로 고추장을 넣고 잘 비벼 드세요.',
  },
  {
    name: 'हिंदी में कविता',
    question: 'मुझे बारिश पर एक छोटी कविता लिखकर दीजिए।',
    answer:
      'बारिश की बूँदें गिरती हैं,\nमिट्टी की खुशबू फैलती है।\n\nबच्चे काग़ज़ की नाव चलाते हैं, और आसमान में इंद्रधनुष खिलता है। क्या आप इसे और लंबा करना चाहेंगे?',
  },
  {
    name: 'Belajar Python',
    question: 'Bagaimana cara membaca berkas CSV dengan Python?',
    answer:
      'Gunakan modul `csv`:\n\n```python\nimport csv\nwith open("data.csv", newline="") as f:\n    for row in csv.reader(f):\n        print(row)\n```\n\nUntuk data besar, pertimbangkan `pandas.read_csv`, yang jauh lebih cepat dan nyaman.',
  },
  {
    name: 'Dicas de estudo',
    question: 'Como posso estudar melhor para a prova de amanhã? Estou muito ansioso 😟',
    answer:
      'Algumas dicas rápidas:\n\n- revise os tópicos principais em blocos de 25 minutos;\n- faça exercícios sem consultar o caderno;\n- durma bem: a memória agradece.\n\nAntes da prova, respire fundo e leia cada questão com atenção. Você consegue! 💪',
  },
];

/** `count` conversations of two to six messages in six languages, newest first. */
function realConversations(count: number): unknown[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const text = REAL_TEXTS[i % REAL_TEXTS.length];
    const turns = 1 + (i % 3);
    const messages = Array.from({ length: turns }, (_, t) => [
      { content: t === 0 ? text.question : `${text.question} (${t + 1})`, role: 'user' },
      { content: `${text.answer}\n\n${text.answer.slice(0, 200 + ((i * 37) % 900))}`, role: 'assistant' },
    ]).flat();
    return {
      conversationId: `00000000-0000-1000-9000-${String(i).padStart(12, '0')}`,
      conversationName: `${text.name} ${i + 1}`,
      messages,
      updatedTime: now - i * 1000,
    };
  });
}

/** Types each word a key at a time; each figure runs from the key to the first painted frame showing its results. */
async function typeAndTime(page: Page, typed: readonly string[]): Promise<{ keystrokes: number[]; task: number }> {
  return page.evaluate(
    async ([words, GIVE_UP_MS]) => {
      const w = window as unknown as LongTaskWindow;
      const field = document.querySelector<HTMLInputElement>('.history-search-field')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const since = performance.now();
      const keystrokes: number[] = [];
      // The results of `query` are in the page: every mark shows it, or nothing was found.
      const plain = (text: string) =>
        text
          .normalize('NFKD')
          .replace(/[\u0300-\u036f]/g, '')
          .toLowerCase();
      const shows = (query: string) => {
        if (document.querySelector('.history-none-found')) return true;
        const marks = [...document.querySelectorAll('.history-card mark')];
        // A mark covers whole characters: a Korean syllable being typed marks the syllables it starts.
        return marks.length > 0 && marks.every((m) => plain(m.textContent ?? '').startsWith(plain(query.trim())));
      };
      for (const word of words) {
        for (let i = 1; i <= word.length; i++) {
          const query = word.slice(0, i);
          const start = performance.now();
          setValue.call(field, query);
          field.dispatchEvent(new Event('input', { bubbles: true }));
          const painted = await new Promise<number>((resolve) => {
            const frame = () => {
              // Results that never show count as the wait given up.
              if (performance.now() - start > GIVE_UP_MS) resolve(performance.now());
              else if (!shows(query)) requestAnimationFrame(frame);
              // A task queued from the frame that shows the results runs once it is painted.
              else setTimeout(() => resolve(performance.now()));
            };
            requestAnimationFrame(frame);
          });
          keystrokes.push(painted - start);
          // A user types about one key every 100 ms.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        setValue.call(field, '');
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      const tasks = w.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
      return { keystrokes, task: Math.max(0, ...tasks) };
    },
    [typed, GIVE_UP_MS] as const,
  );
}

/** The page's JS heap (its main thread) once garbage has been collected, in MB. */
async function mainHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

/** The JS heap of the page's dedicated workers (the search's), after garbage collection, in MB. */
async function workerHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    let total = 0;
    for (const target of targetInfos.filter((t) => t.type === 'worker')) {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
      let nextId = 1;
      // Commands to the worker travel wrapped in messages to its target.
      const call = (method: string) =>
        new Promise<Record<string, unknown>>((resolve) => {
          const id = nextId++;
          const listen = (event: { sessionId?: string; message: string }) => {
            const reply = JSON.parse(event.message) as { id?: number; result?: Record<string, unknown> };
            if (event.sessionId !== sessionId || reply.id !== id) return;
            cdp.off('Target.receivedMessageFromTarget', listen);
            resolve(reply.result ?? {});
          };
          cdp.on('Target.receivedMessageFromTarget', listen);
          void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
        });
      await call('HeapProfiler.collectGarbage');
      total += Number((await call('Runtime.getHeapUsage')).usedSize ?? 0);
      await cdp.send('Target.detachFromTarget', { sessionId });
    }
    return total / 1e6;
  } finally {
    await cdp.detach();
  }
}

export const run: Bench = () =>
  withAppInBrowser('search', async (page) => {
    const bytes = await seed(page, CONVERSATIONS);
    await page.addInitScript(recordLongTasks);
    await page.reload();
    await page.getByRole('button', { name: 'View all' }).waitFor();
    await page.waitForTimeout(1500);
    const homeHeap = await mainHeapMb(page);
    await page.getByRole('button', { name: 'View all' }).click();
    await page.locator('.history-search-field').waitFor();
    await page.waitForTimeout(1000);
    const openHeap = await mainHeapMb(page);
    // The field's focus hands the texts to the search's worker; a user's first key comes later.
    await page.locator('.history-search-field').focus();
    await page.waitForTimeout(2000);
    const { keystrokes, task } = await typeAndTime(page, WORDS);
    const searchedHeap = await mainHeapMb(page);
    const workerHeap = await workerHeapMb(page);
    const p95 = percentile(keystrokes, 0.95);

    // Conversations shaped like real use: six languages, several paragraphs, lists and code.
    const realBytes = await page.evaluate(async (list) => {
      await window.orvixTest!.storage.write('chatList', list);
      await window.orvixTest!.flush();
      return JSON.stringify(list).length;
    }, realConversations(CONVERSATIONS));
    await page.reload();
    await page.getByRole('button', { name: 'View all' }).click();
    await page.locator('.history-search-field').focus();
    await page.waitForTimeout(3000);
    const real = await typeAndTime(page, REAL_WORDS);
    const realP95 = percentile(real.keystrokes, 0.95);
    const label = `${CONVERSATIONS.toLocaleString('en')} conversations, ${(bytes / 1e6).toFixed(0)} MB, ${keystrokes.length} keys`;
    const rows: BenchRow[] = [
      {
        name: `history search: keystroke to painted results, p95 (${label})`,
        value: p95,
        unit: 'ms',
        goal: `≤ ${KEYSTROKE_GOAL_MS} ms`,
        met: p95 <= KEYSTROKE_GOAL_MS,
      },
      {
        name: 'history search: longest main-thread task while typing',
        value: task,
        unit: task === 0 ? `ms (none over ${TASK_GOAL_MS} ms)` : 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: task <= TASK_GOAL_MS,
      },
      {
        name: `history search, six languages: keystroke to painted results, p95 (${CONVERSATIONS.toLocaleString('en')} conversations, ${(realBytes / 1e6).toFixed(0)} MB, ${real.keystrokes.length} keys)`,
        value: realP95,
        unit: 'ms',
        goal: `≤ ${KEYSTROKE_GOAL_MS} ms`,
        met: realP95 <= KEYSTROKE_GOAL_MS,
      },
      {
        name: 'history search, six languages: longest main-thread task while typing',
        value: real.task,
        unit: real.task === 0 ? `ms (none over ${TASK_GOAL_MS} ms)` : 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: real.task <= TASK_GOAL_MS,
      },
      {
        name: `home (${CONVERSATIONS.toLocaleString('en')} conversations): JS heap of the page, after GC`,
        value: homeHeap,
        unit: 'MB',
        goal: 'informational',
        met: true,
      },
      {
        name: 'history open: JS heap of the page, after GC',
        value: openHeap,
        unit: 'MB',
        goal: `≤ ${HEAP_GOAL_MB} MB`,
        met: openHeap <= HEAP_GOAL_MB,
      },
      {
        name: 'history open: what it adds to the heap of the home screen beneath',
        value: openHeap - homeHeap,
        unit: 'MB',
        goal: `≤ ${ADDED_GOAL_MB} MB (the list and its rows; no folded texts)`,
        met: openHeap - homeHeap <= ADDED_GOAL_MB,
      },
      {
        name: 'history after the searches: JS heap of the page, after GC',
        value: searchedHeap,
        unit: 'MB',
        goal: `≤ ${HEAP_GOAL_MB} MB`,
        met: searchedHeap <= HEAP_GOAL_MB,
      },
      {
        name: "history after the searches: JS heap of the search's worker (the folded texts), after GC",
        value: workerHeap,
        unit: 'MB',
        goal: 'informational',
        met: true,
      },
    ];
    return rows;
  });
