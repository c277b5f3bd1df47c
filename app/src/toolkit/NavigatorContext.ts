import { createContext } from 'react';
import type { NavigatorState } from './NavigatorState';
import type { Route } from './Route';

export const NavigatorContext = createContext<NavigatorState | null>(null);

export const RouteContext = createContext<Route<unknown> | null>(null);

/** The id a dialog's title takes, so the dialog is named by it. */
export const DialogTitleIdContext = createContext<string | null>(null);
