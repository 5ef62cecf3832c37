import { useAppLocalizations } from '../../l10n/index.ts';
import { images } from '../../theme/assets.ts';
import { openSettings } from '../settings/open-settings.ts';

/** Stands in for the home screen until it exists: the title and the way to the settings. */
export function PlaceholderHome() {
  const texts = useAppLocalizations();
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: `#050c0d url('${images.mainBg}') center / cover no-repeat`,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 24 }}>{texts.my_history}</h1>
      <button type="button" onClick={() => void openSettings()}>
        {texts.settings}
      </button>
    </main>
  );
}
