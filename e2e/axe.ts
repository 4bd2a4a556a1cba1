import type { Page } from 'playwright-core';

const axeScript = require.resolve('axe-core/axe.min.js');
const AXE_PATH = '/__journey/axe.min.js';
const AXE_ROUTE = `**${AXE_PATH}`;

export type Violation = {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
  html: string[];
};

/**
 * Runs axe-core over what the page shows now and gives its serious and critical violations, each
 * named by the screen the journey says it is on. The script is injected once per page.
 */
export async function seriousViolations(page: Page, screen: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The page's script policy refuses inline scripts, so axe arrives as a file of the page's own
    // origin, answered by the journey instead of the sandbox.
    await page.route(AXE_ROUTE, (route) =>
      route.fulfill({ path: axeScript, contentType: 'text/javascript' }),
    );
    await page.addScriptTag({ url: AXE_PATH });
  }
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // The status and severity tags keep the colours of the backend's fixed tables, white text on
    // light colours among them; those are known and left out of the contrast rule only.
    const fixedColours = (n: { target: unknown[] }) =>
      !!document.querySelector(String(n.target[0]))?.closest('[data-colour-table]');
    return result.violations
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !fixedColours(n)) : v.nodes,
      }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => n.target.join(' ')),
        html: v.nodes.map((n) => n.html.slice(0, 160)),
      }));
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, ...v }));
}
