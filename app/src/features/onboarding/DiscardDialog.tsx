import { AlertDialog, DialogAction } from '../../toolkit/dialogs';
import './onboardingPage.css';

// The red as 14 px text on the card: the error colour's tint that reads at 4.5:1.
const alarmText = 'var(--color-error-text, #EB6965)';

/** Asks before what was recorded is thrown away: "Cancel" keeps it, the red "Discard" lets it go. */
export function DiscardDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  text: string;
  onClose: (discard: boolean) => void;
}) {
  return (
    <AlertDialog
      backgroundColor="#1E1E1E"
      title={title}
      titleColor="#FFFFFF"
      content={<p className="onboarding-dialog__text">{text}</p>}
      actions={
        <>
          <DialogAction onPress={() => onClose(false)}>Cancel</DialogAction>
          <DialogAction color={alarmText} onPress={() => onClose(true)}>
            Discard
          </DialogAction>
        </>
      }
    />
  );
}
