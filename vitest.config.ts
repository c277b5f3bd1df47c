import { defineConfig } from 'vitest/config';

// One run covers the app's unit and component tests and the backend's tests; the browser
// journeys have their own config in e2e/ because they need a built app and Chromium.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'server/vitest.postgres.config.ts'],
  },
});
