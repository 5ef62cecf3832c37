import { Snackbar } from '../core/snackbar.ts';
import { registeredAppLocalizations } from '../l10n/index.ts';
import type { KeyValueStore } from '../storage/key-value-store.ts';

/**
 * Tells the user when the store stops being able to save: what they do is then kept only until
 * the app closes. Once per failing spell: the store tries again at every change, and a save that
 * succeeds ends the spell, so a later failure tells again. Returns the remover.
 */
export function watchSaveFailures(store: KeyValueStore): () => void {
  const tell = () => {
    if (!store.saveFailing.value) return;
    const texts = registeredAppLocalizations();
    Snackbar.show(texts.oops, texts.save_failed, 'primaryLight300');
  };
  // A save may already have failed while the store opened.
  tell();
  return store.saveFailing.subscribe(tell);
}
