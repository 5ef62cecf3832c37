import { useState } from 'react';
import { Button, Radio, RadioGroup } from 'react-aria-components';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import {
  confirmLanguage,
  languageRows,
  LanguageController,
  storedLanguage,
  type Language,
} from '../../controller/lang-controller.ts';
import { useScreenController } from '../../core/hooks.ts';
import { Nav } from '../../core/navigator.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import { flag } from '../../theme/assets.ts';
import { FaIcon } from '../../widgets/fa-icon.tsx';
import '../common/settings-chrome.css';
import './language.css';
import { RunningLocale } from '../common/running-locale.tsx';

/**
 * The choice of the interface language. Choosing only moves the radio button; Confirm stores the
 * choice for the next start and goes back. The running interface keeps its language.
 */
export function LanguageScreen() {
  useScreenController(LanguageController, () => new LanguageController());
  const texts = useAppLocalizations();
  const names = useAccessibleNames();
  const [selected, setParentState] = useState<Language>(() => storedLanguage());

  const confirm = () => {
    confirmLanguage(selected);
    Nav.pop();
  };

  return (
    <RunningLocale>
      <div className="settings-screen">
        <header className="settings-top">
          <Button className="settings-icon-button" aria-label={names.back} onPress={() => Nav.pop()}>
            <FaIcon icon={faArrowLeft} size={20} />
          </Button>
          <h1 className="settings-title">{texts.lang}</h1>
          <Button className="settings-icon-button settings-confirm" aria-label={names.confirm} onPress={confirm}>
            <FaIcon icon={faCheck} size={22} />
          </Button>
        </header>
        <main className="settings-body">
          <RadioGroup
            className="language-list"
            aria-label={texts.lang}
            value={selected}
            onChange={(value) => setParentState(value as Language)}
          >
            {languageRows.map((row) => (
              <CountryItem key={row.language} name={row.name} language={row.language} selectedLanguage={selected} />
            ))}
          </RadioGroup>
        </main>
      </div>
    </RunningLocale>
  );
}

/** One language: its flag, its name and a radio button; a tap anywhere on the row chooses it. */
function CountryItem({
  name,
  language,
  selectedLanguage,
}: {
  name: string;
  language: Language;
  selectedLanguage: Language;
}) {
  return (
    <Radio className="settings-card language-row" value={language}>
      <img className="language-flag" src={flag(language)} alt="" width={30} height={30} />
      <span className="language-name">{name}</span>
      <span className="language-radio" data-on={language === selectedLanguage ? true : undefined} aria-hidden />
    </Radio>
  );
}
