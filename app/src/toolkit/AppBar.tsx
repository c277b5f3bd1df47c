import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import { useNavigator } from './useNavigator';
import { useRoute } from './useRoute';
import './AppBar.css';

export interface AppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** Shows the back arrow when there is a screen below (the default) or never. */
  automaticallyImplyLeading?: boolean;
}

/** The transparent top bar: a white back arrow when a screen lies below, an optional title and actions. */
export function AppBar({ title, actions, automaticallyImplyLeading = true }: AppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const showBack = automaticallyImplyLeading && !route.isFirst;
  return (
    <header className="mk-app-bar">
      {showBack && (
        <button type="button" className="mk-app-bar__back" aria-label="Back" onClick={() => void navigator.maybePop()}>
          <Icon svg={arrowBack} size={24} />
        </button>
      )}
      {title !== undefined && <h1 className="mk-app-bar__title">{title}</h1>}
      {actions !== undefined && <div className="mk-app-bar__actions">{actions}</div>}
    </header>
  );
}
