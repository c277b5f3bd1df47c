import type { PointerEvent, ReactNode } from 'react';
import { CustomButton } from '../../widgets/CustomButton';

/** A tap outside any field puts the keyboard away. */
function blurOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, button')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/**
 * A sign-in page as a form, so that Enter in a field presses the page's submit button as a tap
 * would: the same checks, the same press and the same guard against a burst. Nothing is posted.
 */
export function SignInForm({ children }: { children: ReactNode }) {
  return (
    <form
      className="sign-in-page"
      noValidate
      onPointerDown={blurOnOutsideTap}
      onSubmit={(event) => event.preventDefault()}
    >
      {children}
    </form>
  );
}

/** The page's submit button at the foot, or a spinner in its place while the page waits on the backend. */
export function SignInAction(props: {
  isLoading: boolean;
  loadingLabel: string;
  text: string;
  icon: string;
  onPressed: () => void;
}) {
  return (
    <div className="sign-in-page__action">
      {props.isLoading ? (
        <div className="spinner" role="progressbar" aria-label={props.loadingLabel} />
      ) : (
        <CustomButton text={props.text} type="submit" icon={props.icon} isGradient onPressed={props.onPressed} />
      )}
    </div>
  );
}
