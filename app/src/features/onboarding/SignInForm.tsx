import type { PointerEvent, ReactNode } from 'react';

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
