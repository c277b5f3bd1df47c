import type { ReactNode } from 'react';
import type { NavigatorState } from './NavigatorState';
import { ModalRoute, type SheetSurface } from './Route';
import type { Transition } from './transitions';

export { AlertDialog } from './AlertDialog';
export { DialogAction } from './DialogAction';

export type CloseModal<T> = (result?: T) => void;

export interface ShowDialogOptions {
  /** Whether a tap outside the dialog closes it. Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Blur (px) of the screen behind. */
  barrierBlur?: number;
  transition?: Transition;
}

export interface ShowBottomSheetOptions extends ShowDialogOptions {
  /** The sheet's background and top corner radius. */
  surface?: Partial<SheetSurface>;
}

function showModal<T>(
  navigator: NavigatorState,
  kind: 'dialog' | 'bottomSheet' | 'overlay',
  builder: (close: CloseModal<T>) => ReactNode,
  opts: ShowBottomSheetOptions,
): Promise<T | undefined> {
  const route: ModalRoute<T> = new ModalRoute<T>({
    kind,
    builder: () => builder(close),
    barrierDismissible: opts.barrierDismissible,
    barrierColor: opts.barrierColor,
    barrierBlur: opts.barrierBlur,
    transition: opts.transition,
    surface: opts.surface,
  });
  // Closing twice, or after something else removed the route, does nothing.
  function close(result?: T) {
    navigator.removeRoute(route, result);
  }
  return navigator.push(route);
}

/**
 * Shows a dialog centred over the current screen, as a route on `navigator` so the back action
 * closes it first. Resolves with the value given to `close`, or undefined when dismissed.
 */
export function showDialog<T>(
  navigator: NavigatorState,
  builder: (close: CloseModal<T>) => ReactNode,
  opts: ShowDialogOptions = {},
): Promise<T | undefined> {
  return showModal(navigator, 'dialog', builder, opts);
}

/**
 * Shows a sheet rising from the bottom edge; a tap above it or a downward drag dismisses it unless
 * `barrierDismissible` is false. Resolves like `showDialog`.
 */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  builder: (close: CloseModal<T>) => ReactNode,
  opts: ShowBottomSheetOptions = {},
): Promise<T | undefined> {
  return showModal(navigator, 'bottomSheet', builder, opts);
}

/** Shows a full-screen overlay above everything (its content decides how taps close it). */
export function showOverlay<T>(
  navigator: NavigatorState,
  builder: (close: CloseModal<T>) => ReactNode,
  opts: ShowDialogOptions = {},
): Promise<T | undefined> {
  return showModal(navigator, 'overlay', builder, { barrierDismissible: false, ...opts });
}
