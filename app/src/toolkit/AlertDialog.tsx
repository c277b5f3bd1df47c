import { useContext, useId, type ReactNode } from 'react';
import { DialogTitleIdContext } from './NavigatorContext';
import './AlertDialog.css';

interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Buttons along the bottom edge, right-aligned (usually `DialogAction`s). */
  actions?: ReactNode;
  /** Default white. */
  titleColor?: string;
  /** Default the card colour #1E1E1E. */
  backgroundColor?: string;
}

/** The dark dialog card that screens use for confirmations and short notices. */
export function AlertDialog({ title, content, actions, titleColor, backgroundColor }: AlertDialogProps) {
  const ownId = useId();
  const titleId = useContext(DialogTitleIdContext) ?? ownId;
  return (
    <section className="mk-alert-dialog" style={{ background: backgroundColor }}>
      {title !== undefined && (
        <h2 id={titleId} className="mk-alert-dialog__title" style={{ color: titleColor }}>
          {title}
        </h2>
      )}
      {content !== undefined && <div className="mk-alert-dialog__content">{content}</div>}
      {actions !== undefined && <div className="mk-alert-dialog__actions">{actions}</div>}
    </section>
  );
}
