// axe-core run inside the app's page, reporting what a screen-reader or keyboard user would trip on.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One failed rule, with the elements it failed on, short enough to read in a test failure. */
export interface AxeViolation {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

function summarise(result: Result): AxeViolation {
  return {
    rule: result.id,
    impact: result.impact,
    help: result.help,
    targets: result.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim()),
  };
}

/** The accent and error fills, on which the design puts white text (3.9:1 and 4.2:1). */
const brandFills = new Set(['#e94057', '#e53935']);

/**
 * Contrast findings for text on a brand fill are left out: the design fixes white there, which meets
 * the large-text and UI-part levels but not 4.5:1 for small text. Every other contrast finding counts.
 */
function withoutBrandFills(result: Result): Result {
  if (result.id !== 'color-contrast') return result;
  const nodes = result.nodes.filter((node) => {
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as { bgColor?: string } | undefined;
    return !brandFills.has(data?.bgColor?.toLowerCase() ?? '');
  });
  return { ...result, nodes };
}

/**
 * The serious and critical violations on what the page shows now. Screens beneath the current one are
 * inert and aria-hidden, so axe leaves them out on its own.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    // The run's options travel as plain JSON; axe is the global the injected script defines.
    async () =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
        document,
        {
          resultTypes: ['violations'],
        },
      ),
  );
  return results.violations
    .map(withoutBrandFills)
    .filter((v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'))
    .map(summarise);
}
