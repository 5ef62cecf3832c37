/**
 * Takes the keyboard focus away from whatever holds it. The user interface installs how that is
 * done; until then (and in Node tests) it does nothing.
 */
type Unfocus = () => void;

const noop: Unfocus = () => {};
let implementation: Unfocus = noop;

export const Focus = {
  unfocus(): void {
    implementation();
  },

  /** Installs how focus is dropped; returns a function that puts the previous way back. */
  setImplementation(next: Unfocus): () => void {
    const previous = implementation;
    implementation = next;
    return () => {
      implementation = previous;
    };
  },
};
