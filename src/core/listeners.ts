/** A set of callbacks; the building block of controllers and observable values. */
export class Listeners {
  private readonly callbacks = new Set<() => void>();

  add(callback: () => void): () => void {
    this.callbacks.add(callback);
    return () => {
      this.callbacks.delete(callback);
    };
  }

  notify(): void {
    for (const callback of [...this.callbacks]) callback();
  }

  get size(): number {
    return this.callbacks.size;
  }
}
