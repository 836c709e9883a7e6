import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** The impacts that fail a screen; moderate and minor findings are left to review. */
const FAILING = new Set(['serious', 'critical']);

/** Waits until Ionic's page, menu and overlay transitions are over, so colours are read as the seller sees them. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/**
 * Runs axe on the page as it is now and fails with the rule ids and the elements of every serious
 * or critical violation. `include` narrows the check to a part of the page (a dialog over a screen).
 */
export async function expectAccessible(page: Page, screen: string, options: { include?: string } = {}): Promise<void> {
  await test.step(`accessibility of ${screen}`, async () => {
    await settle(page);
    let builder = new AxeBuilder({ page });
    if (options.include) builder = builder.include(options.include);
    const { violations } = await builder.analyze();
    const failing = violations
      .filter((violation) => FAILING.has(violation.impact ?? ''))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        // A target inside a shadow root is the path of selectors from the page down to it.
        targets: violation.nodes.map((node) =>
          node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(', '),
        ),
      }));
    expect.soft(failing, `serious or critical accessibility violations on ${screen}`).toEqual([]);
  });
}
