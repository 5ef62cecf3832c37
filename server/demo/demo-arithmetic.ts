/*
 * Simple arithmetic found in a question ("what is 12*7", "3 plus 4", "15% of 80"), worked out by a small
 * parser: + - * / ^ and parentheses over decimal numbers. Nothing in the question is ever evaluated as code.
 */

export type ArithmeticResult = { expression: string; value: number } | { expression: string; error: string };

type Token = { kind: 'number'; value: number; text: string } | { kind: 'op'; value: string };

const maxLength = 200;
const maxDepth = 40;

/** Rewrites the words and signs people use for arithmetic into the parser's five operators. */
function normalise(question: string): string {
  let s = question.toLowerCase().trim();
  const lead =
    /^(?:please\s+|can you\s+|could you\s+|tell me\s+|what(?:'s|\s+is|\s+are)\s+|how much is\s+|calculate\s+|compute\s+|evaluate\s+|solve\s+|work out\s+)/;
  while (lead.test(s)) s = s.replace(lead, '');
  s = s.replace(/[\s?!.=]+$/, '');
  s = s.replace(/\d{1,3}(?:,\d{3})+(?![\d,])/g, (m) => m.replace(/,/g, ''));
  s = s
    .replace(/(\d+(?:\.\d+)?)\s*(?:%|\s+percent)\s+of\s+/g, '$1% * ')
    .replace(/\bto the power of\b/g, '^')
    .replace(/\bsquared\b/g, '^2')
    .replace(/\bcubed\b/g, '^3')
    .replace(/\bplus\b/g, '+')
    .replace(/\bminus\b/g, '-')
    .replace(/\b(?:times|multiplied by)\b/g, '*')
    .replace(/\b(?:divided by|over)\b/g, '/')
    .replace(/\*\*/g, '^')
    .replace(/[×✕·]/g, '*')
    .replace(/÷/g, '/')
    .replace(/[−–]/g, '-')
    .replace(/(\d|\))\s*x\s*(?=[\d(])/g, '$1*');
  return s.trim();
}

function tokenize(s: string): Token[] | null {
  const tokens: Token[] = [];
  // A number may carry a percent sign: 15% is 0.15.
  const re = /\s*(?:(\d+(?:\.\d+)?%?|\.\d+%?)|([-+*/^()]))/y;
  let pos = 0;
  while (pos < s.length) {
    re.lastIndex = pos;
    const m = re.exec(s);
    if (!m) return s.slice(pos).trim() === '' ? tokens : null;
    if (m[1] !== undefined) {
      const percent = m[1].endsWith('%');
      tokens.push({ kind: 'number', value: percent ? Number(m[1].slice(0, -1)) / 100 : Number(m[1]), text: m[1] });
    } else tokens.push({ kind: 'op', value: m[2] });
    pos = re.lastIndex;
  }
  return tokens;
}

class Parser {
  private pos = 0;
  operators = 0;
  divisionByZero = false;

  private readonly tokens: Token[];

  constructor(tokens: Token[]) {
    this.tokens = tokens;
  }

  parse(): number | null {
    const value = this.expression(0);
    return value !== null && this.pos === this.tokens.length ? value : null;
  }

  private peek(): string | undefined {
    const t = this.tokens[this.pos];
    return t?.kind === 'op' ? t.value : undefined;
  }

  private expression(depth: number): number | null {
    let left = this.term(depth);
    while (left !== null && (this.peek() === '+' || this.peek() === '-')) {
      const op = this.peek();
      this.pos++;
      this.operators++;
      const right = this.term(depth);
      if (right === null) return null;
      left = op === '+' ? left + right : left - right;
    }
    return left;
  }

  private term(depth: number): number | null {
    let left = this.power(depth);
    while (left !== null && (this.peek() === '*' || this.peek() === '/')) {
      const op = this.peek();
      this.pos++;
      this.operators++;
      const right = this.power(depth);
      if (right === null) return null;
      if (op === '/' && right === 0) this.divisionByZero = true;
      left = op === '*' ? left * right : left / right;
    }
    return left;
  }

  private power(depth: number): number | null {
    const base = this.unary(depth);
    if (base === null || this.peek() !== '^') return base;
    this.pos++;
    this.operators++;
    const exponent = this.power(depth + 1);
    return exponent === null || depth > maxDepth ? null : base ** exponent;
  }

  private unary(depth: number): number | null {
    if (depth > maxDepth) return null;
    if (this.peek() === '-' || this.peek() === '+') {
      const sign = this.peek() === '-' ? -1 : 1;
      this.pos++;
      const value = this.unary(depth + 1);
      return value === null ? null : sign * value;
    }
    const t = this.tokens[this.pos];
    if (t === undefined) return null;
    if (t.kind === 'number') {
      this.pos++;
      return t.value;
    }
    if (t.value !== '(') return null;
    this.pos++;
    const inner = this.expression(depth + 1);
    if (inner === null || this.peek() !== ')') return null;
    this.pos++;
    return inner;
  }
}

const symbols: Record<string, string> = { '*': '×', '/': '÷', '+': '+', '-': '−', '^': '^' };

/** The expression written for people: spaced operators, × and ÷. */
function display(tokens: Token[]): string {
  let out = '';
  tokens.forEach((t, i) => {
    if (t.kind === 'number') out += t.text;
    else if (t.value === '(' || t.value === ')') out += t.value;
    else {
      const prev = tokens[i - 1];
      const isSign =
        (t.value === '-' || t.value === '+') && (prev === undefined || (prev.kind === 'op' && prev.value !== ')'));
      out += isSign ? (t.value === '-' ? '−' : '') : ` ${symbols[t.value]} `;
    }
  });
  return out;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return '0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21)
    return Math.abs(value) >= 10_000 ? grouped.format(value) : String(value);
  const rounded = Number(value.toPrecision(12));
  return Math.abs(rounded) >= 1e21 || (Math.abs(rounded) < 1e-6 && rounded !== 0)
    ? rounded.toExponential()
    : String(rounded);
}

/** The arithmetic in `question`, or null when the question is not a simple calculation. */
export function findArithmetic(question: string): ArithmeticResult | null {
  if (question.length > maxLength) return null;
  const s = normalise(question);
  if (!/\d/.test(s) || !/^[\d\s.%+\-*/^()]+$/.test(s)) return null;
  const tokens = tokenize(s);
  if (tokens === null || tokens.length === 0) return null;
  const parser = new Parser(tokens);
  const value = parser.parse();
  if (value === null || parser.operators === 0) return null;
  const expression = display(tokens);
  if (parser.divisionByZero) return { expression, error: 'Division by zero has no answer.' };
  if (!Number.isFinite(value)) return { expression, error: 'The result is too large to write down.' };
  return { expression, value };
}
