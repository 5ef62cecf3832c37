import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faGlobe } from '@fortawesome/free-solid-svg-icons/faGlobe';
import {
  openPrivacyPolicy,
  openRating,
  openTermsOfService,
  SettingController,
  shareInvitation,
} from '../../controller/setting-controller.ts';
import { exportConversations, importConversations } from '../../controller/conversation-transfer.ts';
import { AiConsent, type AiService } from '../../controller/ai-consent.ts';
import { useObservable, useScreenController } from '../../core/hooks.ts';
import { Nav } from '../../core/navigator.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import { fillIn } from '../../l10n/message-format.ts';
import { openLanguage } from '../language/open-language.ts';
import { icons } from '../../theme/assets.ts';
import { faFileExport, faFileImport, faShieldHalved } from '../../widgets/fa-glyphs.ts';
import { FaIcon } from '../../widgets/fa-icon.tsx';
import '../common/settings-chrome.css';

interface Entry {
  icon: ReactNode;
  text: string;
  action: () => unknown;
  /** the invitation entry is drawn in the lighter title colour */
  accent?: boolean;
  /** a second line under the text: how the entry's setting stands */
  detail?: string;
}

/** What the service says of itself, once read; undefined until then. */
function useAiService(): AiService | undefined {
  const [service, setService] = useState<AiService>();
  useEffect(() => {
    let live = true;
    void AiConsent.readService().then((read) => {
      if (live) setService(read);
    });
    return () => {
      live = false;
    };
  }, []);
  return service;
}

/** The permission to send questions to the AI service, shown and changed from the settings. */
function useAiSharingEntry(): Entry {
  const texts = useAppLocalizations();
  useObservable(AiConsent.changes);
  const service = useAiService();
  const stored = AiConsent.stored();
  let detail: string;
  if (service?.demo) detail = texts.ai_sharing_demo;
  else if (service ? AiConsent.isGranted(service) : stored?.granted) {
    detail = fillIn(texts.ai_sharing_allowed, { host: service?.host ?? stored?.host ?? '' });
  } else detail = texts.ai_sharing_not_allowed;
  return {
    icon: <FaIcon icon={faShieldHalved} size={22} />,
    text: texts.ai_sharing,
    detail,
    action: async () => {
      const { showAiSharing } = await import('../dialog/consent-dialog.tsx');
      showAiSharing(service ?? (await AiConsent.readService()));
    },
  };
}

/** The actions around the app itself: invitation, language, support, rating, the two documents, export and import. */
export function SettingScreen() {
  const controller = useScreenController(SettingController, () => new SettingController());
  const texts = useAppLocalizations();
  const names = useAccessibleNames();
  const picture = (src: string) => <img src={src} alt="" width={24} height={24} />;
  const aiSharing = useAiSharingEntry();

  const groups: { heading: string; entries: Entry[] }[] = [
    {
      heading: texts.general,
      entries: [
        { icon: picture(icons.share), text: texts.share_orvix_ai, action: shareInvitation, accent: true },
        { icon: <FaIcon icon={faGlobe} size={22} />, text: texts.lang, action: openLanguage },
      ],
    },
    {
      heading: texts.support,
      entries: [
        { icon: picture(icons.email), text: texts.email_support, action: () => controller.launchEmailSupport() },
      ],
    },
    {
      heading: texts.about,
      entries: [
        { icon: picture(icons.star), text: texts.rate_us, action: openRating },
        { icon: picture(icons.check), text: texts.privacy_policy, action: openPrivacyPolicy },
        { icon: picture(icons.doc), text: texts.terms_service, action: openTermsOfService },
      ],
    },
    { heading: texts.privacy, entries: [aiSharing] },
    {
      heading: texts.conversations,
      entries: [
        {
          icon: <FaIcon icon={faFileExport} size={22} />,
          text: texts.export_conversations,
          action: exportConversations,
        },
        {
          icon: <FaIcon icon={faFileImport} size={22} />,
          text: texts.import_conversations,
          action: importConversations,
        },
      ],
    },
  ];

  return (
    <div className="settings-screen">
      <header className="settings-top settings-top-divided">
        <Button className="settings-icon-button" aria-label={names.back} onPress={() => Nav.pop()}>
          <FaIcon icon={faArrowLeft} size={20} />
        </Button>
        <h1 className="settings-title">{texts.settings}</h1>
      </header>
      <main className="settings-body">
        {groups.map((group) => (
          <section key={group.heading} className="settings-group" aria-label={group.heading}>
            <h2 className="settings-heading">{group.heading}</h2>
            {group.entries.map((entry) => (
              <Button
                key={entry.text}
                className={`settings-card settings-entry${entry.accent ? ' settings-entry-accent' : ''}`}
                onPress={() => void entry.action()}
              >
                <span className="settings-entry-icon">{entry.icon}</span>
                {entry.detail === undefined ? (
                  <span>{entry.text}</span>
                ) : (
                  <span className="settings-entry-lines">
                    <span>{entry.text}</span>
                    <span className="settings-entry-detail" dir="auto">
                      {entry.detail}
                    </span>
                  </span>
                )}
              </Button>
            ))}
          </section>
        ))}
      </main>
    </div>
  );
}
