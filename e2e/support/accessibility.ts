import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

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

/** Where a finding points: the selectors from the page down through each shadow root. */
function targetOf(node: NodeResult): string {
  return node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(', ');
}

/**
 * Runs axe on the page as it is now and fails with the rule ids and the elements of every serious
 * or critical violation. The test goes on after a failure, so one run lists every screen's findings.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await test.step(`accessibility of ${screen}`, async () => {
    await settle(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const failing = violations
      .filter((violation) => FAILING.has(violation.impact ?? ''))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map(targetOf),
      }))
      .filter((violation) => violation.targets.length > 0);
    expect.soft(failing, `serious or critical accessibility violations on ${screen}`).toEqual([]);
  });
}
