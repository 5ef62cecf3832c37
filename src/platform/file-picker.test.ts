// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFileWithInput } from './file-picker.ts';

/** The chooser's input, which the picker adds to the page while it waits. */
const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/** The user choosing `file` (or none) in the open chooser. */
function choose(file: File | null): void {
  // The picker adds its input before it returns its promise, so this works right after the call,
  // with nothing awaited in between.
  const open = input()!;
  // `files` has only a getter on the prototype for plain arrays, so an own property shadows it.
  // The picker reads just `files?.[0]`, so an empty array counts as no file.
  Object.defineProperty(open, 'files', { value: file ? [file] : [], configurable: true });
  open.dispatchEvent(new Event('change'));
}

afterEach(() => vi.restoreAllMocks());

describe('pickFileWithInput', () => {
  it('opens a chooser for the types asked, gives the chosen file with its size, and leaves no input behind', async () => {
    // The spy sits on the prototype because the picker creates its own input element, which the
    // test cannot reach before `click` runs.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickFileWithInput('.zip,application/zip');
    expect(click).toHaveBeenCalledOnce();
    expect(input()?.accept).toBe('.zip,application/zip');
    choose(new File([new Uint8Array([1, 2, 3])], 'export.zip'));
    const picked = await picking;
    expect(picked && { name: picked.name, size: picked.size }).toEqual({ name: 'export.zip', size: 3 });
    expect([...(await picked!.read())]).toEqual([1, 2, 3]);
    expect(input()).toBeNull();
  });

  it('ends with null when the chooser is cancelled, or when a second pick replaces a chooser that never said', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const cancelled = pickFileWithInput('.zip');
    input()!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const forgotten = pickFileWithInput('.zip');
    // This call settles the first pick with null and removes its input before adding its own,
    // which is why exactly one input is left.
    const second = pickFileWithInput('.zip');
    expect(await forgotten).toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    // A `change` event with an empty list also ends the pick with null.
    choose(null);
    expect(await second).toBeNull();
    expect(input()).toBeNull();
  });
});
