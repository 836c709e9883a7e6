import type { Locator, Page } from '@playwright/test';

/** Scrolls the screen's list up a little, then to its end, as a seller's swipe does. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content) => {
    const ionContent = content as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToBottom(ms: number): Promise<void>;
    };
    const scroller = await ionContent.getScrollElement();
    scroller.scrollTop = Math.max(0, scroller.scrollTop - 300);
    await new Promise(requestAnimationFrame);
    await ionContent.scrollToBottom(0);
  });
}

/**
 * The seller's pull-down at the top of the list: a press, a slow drag down, a release, as a finger
 * does it on the phone's screen.
 */
export async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step++) await touch('touchMove', y + step * 15);
  await touch('touchEnd', y + 300);
  await cdp.detach();
}
