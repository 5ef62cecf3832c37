import { cssColors, type ColorName } from '../theme/constant-colors.ts';
import { Observable } from './observable.ts';

interface SnackbarMessage {
  id: number;
  title: string;
  message: string;
  /** CSS colour of the bar */
  background: string;
}

export const SNACKBAR_DURATION_MS = 3000;

/**
 * One snackbar at a time, shown at the top for three seconds. A new one replaces the one shown.
 * The host component (`SnackbarHost`) draws `current`.
 */
class SnackbarService {
  readonly current = new Observable<SnackbarMessage | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Every snackbar shown in this run, oldest first; tests read it. */
  readonly history: SnackbarMessage[] = [];

  /** Shows a bar in the palette colour `color`; code below the screens names the colour without the theme. */
  show(title: string, message: string, color: ColorName): SnackbarMessage {
    const shown = { id: this.nextId++, title, message, background: cssColors[color] };
    this.history.push(shown);
    if (this.history.length > 50) this.history.shift();
    this.current.value = shown;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(shown.id), SNACKBAR_DURATION_MS);
    return shown;
  }

  dismiss(id?: number): void {
    if (id === undefined || this.current.value?.id === id) this.current.value = null;
  }
}

export const Snackbar = new SnackbarService();
