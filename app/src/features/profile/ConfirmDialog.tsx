import { AlertDialog, DialogAction } from '../../toolkit/dialogs';

const alarm = '#E53935';
// The red as 14 px text on the card: the error colour's tint that reads at 4.5:1.
const alarmText = 'var(--color-error-text, #EB6965)';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  /** The label of the red action; "Cancel" sits beside it. */
  confirmLabel: string;
  /** The title in red, for what cannot be undone. */
  titleIsAlarm?: boolean;
  /** true for the red action, false for Cancel. */
  onClose: (confirmed: boolean) => void;
}

/** A question with "Cancel" and one red action. */
export function ConfirmDialog({ title, text, confirmLabel, titleIsAlarm = false, onClose }: ConfirmDialogProps) {
  return (
    <AlertDialog
      backgroundColor="#1E1E1E"
      title={title}
      titleColor={titleIsAlarm ? alarm : '#FFFFFF'}
      content={<p className="profile-dialog__text">{text}</p>}
      actions={
        <>
          <DialogAction onPress={() => onClose(false)}>Cancel</DialogAction>
          <DialogAction color={alarmText} onPress={() => onClose(true)}>
            {confirmLabel}
          </DialogAction>
        </>
      }
    />
  );
}
