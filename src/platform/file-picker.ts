import type { PickedFile } from './types.ts';

let open: ((file: PickedFile | null) => void) | undefined;

/**
 * The browser's own file chooser through an <input type="file">, which phones' web views
 * (Android's and iOS's) also answer with the system's document picker. Must run in the task of
 * the user's tap. A chooser closed without a file ends with null where the engine says so
 * ("cancel"); where it does not, the next pick ends the waiting one.
 */
export function pickFileWithInput(accept: string): Promise<PickedFile | null> {
  open?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const settle = (file: PickedFile | null) => {
      if (open !== settle) return;
      open = undefined;
      input.remove();
      resolve(file);
    };
    open = settle;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(
        file ? { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) } : null,
      );
    });
    input.addEventListener('cancel', () => settle(null));
    document.body.append(input);
    input.click();
  });
}
