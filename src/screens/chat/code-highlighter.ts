import type { LanguageFn } from 'highlight.js';
import { createLowlight } from 'lowlight';
import type { Element, Root, RootContent } from 'hast';

/*
 * Syntax highlighting of fenced code (lowlight: highlight.js's grammars giving a tree, never
 * HTML). This module is a chunk of its own, loaded when a code block first shows, and each
 * language's grammar is a chunk of its own too, loaded the first time a block names it.
 */

type GrammarModule = { default: LanguageFn };

/** The languages answers use most, each loaded on demand. */
const grammars: Record<string, () => Promise<GrammarModule>> = {
  bash: () => import('highlight.js/lib/languages/bash'),
  c: () => import('highlight.js/lib/languages/c'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  css: () => import('highlight.js/lib/languages/css'),
  dart: () => import('highlight.js/lib/languages/dart'),
  diff: () => import('highlight.js/lib/languages/diff'),
  dockerfile: () => import('highlight.js/lib/languages/dockerfile'),
  go: () => import('highlight.js/lib/languages/go'),
  graphql: () => import('highlight.js/lib/languages/graphql'),
  haskell: () => import('highlight.js/lib/languages/haskell'),
  ini: () => import('highlight.js/lib/languages/ini'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  latex: () => import('highlight.js/lib/languages/latex'),
  lua: () => import('highlight.js/lib/languages/lua'),
  makefile: () => import('highlight.js/lib/languages/makefile'),
  markdown: () => import('highlight.js/lib/languages/markdown'),
  matlab: () => import('highlight.js/lib/languages/matlab'),
  objectivec: () => import('highlight.js/lib/languages/objectivec'),
  perl: () => import('highlight.js/lib/languages/perl'),
  php: () => import('highlight.js/lib/languages/php'),
  powershell: () => import('highlight.js/lib/languages/powershell'),
  python: () => import('highlight.js/lib/languages/python'),
  r: () => import('highlight.js/lib/languages/r'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  rust: () => import('highlight.js/lib/languages/rust'),
  scala: () => import('highlight.js/lib/languages/scala'),
  scss: () => import('highlight.js/lib/languages/scss'),
  shell: () => import('highlight.js/lib/languages/shell'),
  sql: () => import('highlight.js/lib/languages/sql'),
  swift: () => import('highlight.js/lib/languages/swift'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  xml: () => import('highlight.js/lib/languages/xml'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
};

/** Other names a fence uses for them. */
const aliases: Record<string, string> = {
  sh: 'bash',
  zsh: 'bash',
  console: 'shell',
  'c++': 'cpp',
  cc: 'cpp',
  h: 'c',
  hpp: 'cpp',
  cs: 'csharp',
  'c#': 'csharp',
  docker: 'dockerfile',
  golang: 'go',
  gql: 'graphql',
  hs: 'haskell',
  toml: 'ini',
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  node: 'javascript',
  jsonc: 'json',
  json5: 'json',
  kt: 'kotlin',
  tex: 'latex',
  make: 'makefile',
  md: 'markdown',
  objc: 'objectivec',
  pl: 'perl',
  ps1: 'powershell',
  pwsh: 'powershell',
  py: 'python',
  python3: 'python',
  rb: 'ruby',
  rs: 'rust',
  patch: 'diff',
  ts: 'typescript',
  tsx: 'typescript',
  html: 'xml',
  svg: 'xml',
  vue: 'xml',
  yml: 'yaml',
};

/** Longer code is shown plain: highlighting it would hold the main thread for long. */
export const HIGHLIGHT_LIMIT = 20_000;

const lowlight = createLowlight();
const loading = new Map<string, Promise<boolean>>();

/** The grammar's name for a fence's language word, or null when none is offered. */
function grammarName(language: string): string | null {
  const word = language.toLowerCase();
  const name = aliases[word] ?? word;
  return Object.hasOwn(grammars, name) ? name : null;
}

/** Loads the grammar of `language` once; true when it can be highlighted. */
export function loadGrammar(language: string): Promise<boolean> {
  const name = grammarName(language);
  if (!name) return Promise.resolve(false);
  let load = loading.get(name);
  if (!load) {
    load = grammars[name]()
      .then((module) => {
        lowlight.register(name, module.default);
        return true;
      })
      .catch(() => {
        // A chunk that failed to load (offline before it was cached) is tried again next time.
        loading.delete(name);
        return false;
      });
    loading.set(name, load);
  }
  return load;
}

export type HighlightNode = { text: string } | { className: string; children: HighlightNode[] };

function nodesOf(children: (RootContent | Element['children'][number])[]): HighlightNode[] {
  const nodes: HighlightNode[] = [];
  for (const child of children) {
    if (child.type === 'text') nodes.push({ text: child.value });
    else if (child.type === 'element') {
      const names = child.properties.className;
      const className = Array.isArray(names) ? names.join(' ') : typeof names === 'string' ? names : '';
      nodes.push({ className, children: nodesOf(child.children) });
    }
  }
  return nodes;
}

/**
 * The highlighted runs of `code` once its grammar is loaded (`loadGrammar`), or null: no such
 * grammar, not loaded, too long, or the grammar failed on it.
 */
export function highlight(code: string, language: string): HighlightNode[] | null {
  const name = grammarName(language);
  if (!name || !lowlight.registered(name) || code.length > HIGHLIGHT_LIMIT) return null;
  try {
    const tree: Root = lowlight.highlight(name, code);
    return nodesOf(tree.children);
  } catch {
    return null;
  }
}
