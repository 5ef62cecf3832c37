import { readFile } from 'node:fs/promises';

/*
 * The suggestion catalogue served at /app_configurations.json. It is checked once at start, so a broken
 * file stops the server with a clear message instead of reaching every phone.
 */

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Checks the document's form (`version`, an integer; `topics`, each a `topic_title` with `suggestions`, each a
 * `title` and a `body` text); yields the reason it is not a catalogue, or null.
 */
export function catalogueProblem(doc: unknown): string | null {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return 'the document is not a JSON object';
  const { version, topics } = doc as Record<string, unknown>;
  if (typeof version !== 'number' || !Number.isInteger(version)) return '"version" must be an integer';
  if (!Array.isArray(topics) || topics.length === 0) return '"topics" must be a non-empty array';
  for (const [i, topic] of topics.entries()) {
    if (topic === null || typeof topic !== 'object') return `topic ${i} is not an object`;
    const { topic_title: title, suggestions } = topic as Record<string, unknown>;
    if (!isText(title)) return `topic ${i} has no "topic_title" text`;
    if (!Array.isArray(suggestions) || suggestions.length === 0) return `topic "${title}" has no "suggestions"`;
    for (const [j, s] of suggestions.entries()) {
      if (s === null || typeof s !== 'object') return `suggestion ${j} of "${title}" is not an object`;
      const { title: label, body } = s as Record<string, unknown>;
      if (!isText(label) || !isText(body)) return `suggestion ${j} of "${title}" needs a "title" and a "body" text`;
    }
  }
  return null;
}

/** Reads and checks the catalogue file; yields its JSON bytes ready to serve. */
export async function loadCatalogue(file: string): Promise<Buffer> {
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    throw new Error(`Cannot read the suggestion catalogue ${file}: ${error.code ?? error.message}`, { cause: error });
  });
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (error) {
    throw new Error(`The suggestion catalogue ${file} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const problem = catalogueProblem(doc);
  if (problem !== null) throw new Error(`The suggestion catalogue ${file} is not usable: ${problem}.`);
  return Buffer.from(JSON.stringify(doc), 'utf8');
}
