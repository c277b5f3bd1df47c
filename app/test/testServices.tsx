// Test support: the app's services as start-up makes them, over the installed fakes and configuration.
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppConfig } from '../src/config/AppConfig';
import { Platform } from '../src/platform/Platform';
import { createAppServices, type AppServices } from '../src/services/AppServices';
import { ServicesContext } from '../src/services/ServicesContext';

/** A fresh set of services; call it after `installTestPlatform`. */
export function testServices(): AppServices {
  return createAppServices(Platform.current, AppConfig.instance);
}

/** Renders `ui` below a provider of `services`, as the app's root provides them. */
export function renderWithServices(
  ui: ReactNode,
  services: AppServices = testServices(),
  options: Omit<RenderOptions, 'wrapper'> = {},
): RenderResult & { services: AppServices } {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
  );
  return { ...render(ui, { ...options, wrapper }), services };
}
