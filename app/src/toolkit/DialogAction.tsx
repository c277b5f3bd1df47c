import type { ReactNode } from 'react';
import './AlertDialog.css';

interface DialogActionProps {
  children: ReactNode;
  onPress: () => void;
  /** Text colour; default the brand colour's tint for text on the dialog card. */
  color?: string;
  disabled?: boolean;
}

/** A flat text button for a dialog's action row. */
export function DialogAction({ children, onPress, color, disabled }: DialogActionProps) {
  return (
    <button
      type="button"
      className="mk-dialog-action"
      style={{ color: color ?? 'var(--color-primary-text, #ED6679)' }}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
