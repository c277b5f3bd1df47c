import { createContext, useContext } from 'react';
import type { AppServices } from './AppServices';

/** Carries the app's services from the root down to the screens. */
export const ServicesContext = createContext<AppServices | null>(null);

/** The app's services; a screen rendered outside the root's provider is a programming error. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() called outside ServicesContext');
  return services;
}
