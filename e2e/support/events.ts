// Waits that follow what happens in the page (console lines, marks, worker changes) rather than
// polling for it, so a busy machine only makes them slower, never wrong.
import type { Locator, Page } from 'playwright-core';
import type { Phone } from './mekotel.js';

/** Long enough for a loaded CI machine; a wait that ends on an event costs nothing while it holds. */
export const eventTimeoutMs = 60_000;

/** Resolves once `holds` is true of the console lines printed so far, checking again at each new line. */
export async function consoleLinesHold(phone: Phone, holds: (lines: readonly string[]) => boolean): Promise<void> {
  if (holds(phone.consoleLines)) return;
  // The phone's own listener was attached first, so the new line is in the list when this one runs.
  await phone.page.waitForEvent('console', { predicate: () => holds(phone.consoleLines), timeout: eventTimeoutMs });
}

export function consoleLineShown(phone: Phone, line: string): Promise<void> {
  return consoleLinesHold(phone, (lines) => lines.includes(line));
}

/** Resolves once the page has set the performance mark `name`, now or later. */
export async function markSet(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve) => {
        if (performance.getEntriesByName(name).length > 0) return resolve();
        const observer = new PerformanceObserver((list) => {
          if (list.getEntriesByName(name).length === 0) return;
          observer.disconnect();
          resolve();
        });
        observer.observe({ type: 'mark', buffered: true });
      }),
    name,
  );
}

/** The script of the worker that controls the page, once one does. */
export function controllingWorker(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const container = navigator.serviceWorker;
        if (container.controller) return resolve(container.controller.scriptURL);
        container.addEventListener('controllerchange', () => resolve(container.controller?.scriptURL ?? ''), {
          once: true,
        });
      }),
  );
}

/** Resolves once `element` is the focused element. */
export async function focused(element: Locator): Promise<void> {
  await element.and(element.page().locator(':focus')).waitFor({ timeout: eventTimeoutMs });
}

/** Makes every notification the page shows print a console line, so a journey can wait on it. */
export async function announceNotifications(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (this: ServiceWorkerRegistration, ...args) {
      await show.apply(this, args);
      console.log(`e2e: notification shown: ${args[0]}`);
    };
  });
}
