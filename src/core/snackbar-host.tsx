import { useObservable } from './hooks.ts';
import { Snackbar } from './snackbar.ts';
import './snackbar.css';

/** The top snackbar; one at a time, dismissed by its timer or a tap. */
export function SnackbarHost() {
  const current = useObservable(Snackbar.current);
  if (!current) return null;
  return (
    <div
      className="snackbar"
      role="status"
      aria-live="polite"
      style={{ background: current.background }}
      onClick={() => Snackbar.dismiss(current.id)}
    >
      <div className="snackbar-title">{current.title}</div>
      <div className="snackbar-message">{current.message}</div>
    </div>
  );
}
