import type { ReactNode } from 'react';
import './PlaceholderScreen.css';

/** Stands in for a screen that has not been built yet, so every route already leads somewhere. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main className="placeholder-screen">
      <h1 className="placeholder-screen__title">{title}</h1>
      {children}
    </main>
  );
}
