/**
 * The text of an answer that is still arriving: what has come so far, whether the rest will
 * follow, and listeners that hear of each change (the typewriter, which types no further than
 * what has come). Lives only in memory, on the answer's `ChatMessage`.
 */
export class IncomingText {
  private current = '';
  private ended = false;
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  /** True once nothing more will arrive: the answer is complete, or it was stopped. */
  get done(): boolean {
    return this.ended;
  }

  /** Everything that has arrived so far (each call gives the whole text, not a piece). */
  set(text: string): void {
    if (this.ended || text === this.current) return;
    this.current = text;
    this.notify();
  }

  /** Nothing more will arrive; `text` is the whole answer. */
  finish(text: string = this.current): void {
    if (this.ended) return;
    this.current = text;
    this.ended = true;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
