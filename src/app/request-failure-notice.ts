import { Snackbar } from '../core/snackbar.ts';
import { registeredAppLocalizations } from '../l10n/registered-app-localizations.ts';
import { Network } from '../network/network.ts';

/** Shows the snackbar of a failed AI request ("Oops!" / "Something went wrong!!") at each report. Returns the remover. */
export function showRequestFailures(): () => void {
  return Network.failures.add(() => {
    const texts = registeredAppLocalizations();
    Snackbar.show(texts.oops, texts.something_wrong, 'primaryLight300');
  });
}
