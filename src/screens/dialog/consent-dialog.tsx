import { Button } from 'react-aria-components';
import { AiConsent, type AiService } from '../../controller/ai-consent.ts';
import { openPrivacyPolicy } from '../../controller/setting-controller.ts';
import { useDialogHandle } from '../../core/dialog-host.tsx';
import { Dialogs, type DialogHandle } from '../../core/dialogs.ts';
import { Nav } from '../../core/navigator.ts';
import { useAppLocalizations } from '../../l10n/index.ts';
import { AppDialogFrame, GotItButton } from './app-dialog.tsx';
import './consent-dialog.css';

/** What is sent, where to, and who passes it on: the same words before a send and in the settings. */
function ConsentDetails({ service }: { service: AiService }) {
  const strings = useAppLocalizations();
  return (
    <div className="consent-details">
      <p className="app-dialog-question">{strings.consent_what}</p>
      <dl className="consent-facts">
        <div className="consent-fact">
          <dt>{strings.consent_service}</dt>
          <dd dir="auto">{service.host}</dd>
        </div>
        {service.provider !== undefined && !service.demo ? (
          <div className="consent-fact">
            <dt>{strings.consent_provider}</dt>
            <dd dir="auto">{service.provider}</dd>
          </div>
        ) : null}
      </dl>
      {service.demo ? (
        <p className="app-dialog-message">{strings.consent_demo}</p>
      ) : (
        <>
          <p className="app-dialog-message">
            {service.provider !== undefined ? strings.consent_passed_on : strings.consent_provider_unnamed}
          </p>
          <p className="app-dialog-message">{strings.consent_until}</p>
        </>
      )}
      <Button className="consent-link" onPress={openPrivacyPolicy}>
        {strings.privacy_policy}
      </Button>
    </div>
  );
}

function AgreeOrDecline({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  const strings = useAppLocalizations();
  const handle = useDialogHandle();
  const answer = (agreed: boolean) => {
    onAnswer(agreed);
    handle.close();
  };
  return (
    <div className="app-dialog-buttons">
      <Button className="app-dialog-button app-dialog-button-light" onPress={() => answer(false)}>
        {strings.consent_decline}
      </Button>
      <Button className="app-dialog-button app-dialog-button-accent" onPress={() => answer(true)}>
        {strings.consent_agree}
      </Button>
    </div>
  );
}

function ConsentQuestion({ service, onAnswer }: { service: AiService; onAnswer: (agreed: boolean) => void }) {
  const strings = useAppLocalizations();
  return (
    <AppDialogFrame title={strings.consent_title}>
      <ConsentDetails service={service} />
      <AgreeOrDecline onAnswer={onAnswer} />
    </AppDialogFrame>
  );
}

/**
 * Asks whether questions may go to `service`; true on Agree. Decline, the cross, a tap outside
 * and Escape are all a refusal. Without a screen nothing is asked, and nothing may be sent.
 */
export function askAiConsent(service: AiService): Promise<boolean> {
  if (Nav.depth === 0) return Promise.resolve(false);
  let agreed = false;
  const handle = Dialogs.show(() => <ConsentQuestion service={service} onAnswer={(value) => (agreed = value)} />, {
    name: 'aiConsent',
  });
  return handle.closed.then(() => agreed);
}

function SharingDetails({ service }: { service: AiService }) {
  const strings = useAppLocalizations();
  const handle = useDialogHandle();
  const granted = AiConsent.isGranted(service);
  let buttons;
  if (service.demo) {
    buttons = <GotItButton />;
  } else if (granted) {
    buttons = (
      <div className="app-dialog-buttons">
        <Button
          className="app-dialog-button app-dialog-button-light app-dialog-button-wide"
          onPress={() => {
            handle.close();
            void AiConsent.withdraw();
          }}
        >
          {strings.ai_sharing_withdraw}
        </Button>
      </div>
    );
  } else {
    buttons = <AgreeOrDecline onAnswer={(agreed) => void AiConsent.record(agreed, service)} />;
  }
  return (
    <AppDialogFrame title={strings.ai_sharing}>
      <ConsentDetails service={service} />
      {buttons}
    </AppDialogFrame>
  );
}

/** The settings' view of the permission: what is sent and where, with Withdraw (or Agree) as it stands. */
export function showAiSharing(service: AiService): DialogHandle | undefined {
  if (Nav.depth === 0) return undefined;
  return Dialogs.show(() => <SharingDetails service={service} />, { name: 'aiSharing' });
}
