import { useRef, useState } from 'react';
import { Button, Label, Radio, RadioGroup, TextArea, TextField } from 'react-aria-components';
import { AnswerReport, REPORT_NOTE_LIMIT, type ReportReason } from '../../controller/answer-report.ts';
import { useDialogHandle } from '../../core/dialog-host.tsx';
import { Dialogs, type DialogHandle } from '../../core/dialogs.ts';
import { useObservable } from '../../core/hooks.ts';
import { Nav } from '../../core/navigator.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { useAppLocalizations } from '../../l10n/index.ts';
import { languageOf } from '../../l10n/loaded-tables.ts';
import { AppDialogFrame } from '../dialog/app-dialog.tsx';
import { useAutoGrow } from '../dialog/auto-grow.ts';
import './report-dialog.css';

const REASONS: readonly ReportReason[] = ['offensive', 'wrong', 'other'];

function ReportForm({ report }: { report: AnswerReport }) {
  const strings = useAppLocalizations();
  const handle = useDialogHandle();
  const state = useObservable(report.state);
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useAutoGrow(field, note, 2, 4);
  const reasonText: Record<ReportReason, string> = {
    offensive: strings.report_offensive,
    wrong: strings.report_wrong,
    other: strings.report_other,
  };
  const sending = state === 'sending';

  const send = async () => {
    if (reason === null) return;
    if (await report.send(reason, note, languageOf(strings))) {
      handle.close();
      Snackbar.show(strings.report_thanks, strings.report_sent, 'primaryLight100');
    }
  };

  return (
    <AppDialogFrame title={strings.report_title}>
      <RadioGroup
        className="report-reasons"
        value={reason}
        onChange={(value) => setReason(value as ReportReason)}
        isDisabled={sending}
      >
        <Label className="report-label">{strings.report_reason}</Label>
        {REASONS.map((value) => (
          <Radio key={value} value={value} className="report-reason">
            <span className="report-radio" aria-hidden="true" />
            {reasonText[value]}
          </Radio>
        ))}
      </RadioGroup>
      <TextField className="app-dialog-field report-note" value={note} onChange={setNote} isDisabled={sending}>
        <Label className="report-label">{strings.report_note}</Label>
        <TextArea ref={field} rows={2} maxLength={REPORT_NOTE_LIMIT} />
      </TextField>
      {state === 'failed' || state === 'limited' ? (
        <p className="report-failed" role="alert">
          {state === 'limited' ? strings.report_limit : strings.report_failed}
        </p>
      ) : null}
      <div className="app-dialog-buttons">
        <Button className="app-dialog-button app-dialog-button-light" onPress={() => handle.close()}>
          {strings.cancel}
        </Button>
        <Button
          className="app-dialog-button app-dialog-button-accent"
          isDisabled={reason === null || sending}
          onPress={() => void send()}
        >
          {state === 'failed' || state === 'limited' ? strings.report_retry : strings.report_send}
        </Button>
      </div>
    </AppDialogFrame>
  );
}

/** The short report form of one answer; it sends without leaving the app and can be sent again after a failure. */
export function showReportDialog(report: AnswerReport): DialogHandle | undefined {
  if (Nav.depth === 0) return undefined;
  return Dialogs.show(() => <ReportForm report={report} />, { name: 'report' });
}
