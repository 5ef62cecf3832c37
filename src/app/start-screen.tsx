import { useAppLocalizations } from '../l10n/index.ts';
import './start-screen.css';

/** A plain first screen until the splash screen takes its place. */
export function StartScreen() {
  const texts = useAppLocalizations();
  return (
    <main className="start-screen">
      <img className="start-logo" src="/assets/images/ai_logo_256_trans.png" alt="" width={128} height={128} />
      <h1 className="start-title">Orvix AI</h1>
      <p className="start-subtitle">{texts.title1}</p>
    </main>
  );
}
