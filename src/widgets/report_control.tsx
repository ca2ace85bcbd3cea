import { colors } from '../config/theme';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { useShowDialog } from '../platform/dialogs';
import { randomUUID } from '../platform/uuid';
import { sendAnswerReport, type AnswerReport } from '../services/report_service';
import { ActionDialog, type ActionOutcome } from './action_dialog';
import { IconButton } from './icon_button';

/** Sends the report and says how it went, in the dialog's words. */
export async function reportAnswer(
  report: AnswerReport,
  texts: AppLocalizations,
): Promise<ActionOutcome> {
  return (await sendAnswerReport(report))
    ? { done: true, message: texts.reportSent }
    : { done: false, message: texts.reportFailed };
}

type ReportTexts = Omit<AnswerReport, 'id'>;

/** The flag beside a tutor's answer: asks, then sends the answer to the relay for review. */
export function ReportControl({ speaker, ...reported }: ReportTexts & { speaker: string }) {
  const texts = useAppLocalizations();
  const showDialog = useShowDialog();
  const open = () => {
    // One id for each opening: "Try again" after a time-out sends the same report again.
    const report: AnswerReport = { id: randomUUID(), ...reported };
    void showDialog<boolean>((close) => (
      <ActionDialog
        title={texts.reportTitle}
        explanation={texts.reportExplanation}
        confirmLabel={texts.reportConfirm}
        workingText={texts.reportSending}
        failureText={texts.reportFailed}
        action={() => reportAnswer(report, texts)}
        close={close}
        testID="report-dialog"
      />
    ));
  };
  return (
    <IconButton
      icon="outlined-flag"
      size={20}
      color={colors.white}
      label={texts.reportAnswerLabel(speaker, reported.answer)}
      onPress={open}
      pressedFeedback
      testID="report-answer"
    />
  );
}
