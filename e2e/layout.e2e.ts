/*
 * Measures real element boxes at two narrow viewports, 375x667 and 320x568, so a layout regression
 * fails on numbers and not on a picture comparison. Each test signs in, reaches its screen through
 * the app's own controls and waits for the expected content, then compares positions. The
 * screenshot comes after the assertions and carries the viewport width in its name, so the two
 * sizes do not overwrite each other.
 */
import type { Locator, Page } from '@playwright/test';
import { framedPng } from '../server/db/seed/png';
import { test, expect, signIn, current, CLERK, GUARD } from './fixtures';

const SHOTS = 'test-results/shots';

/** Every box of `inner` lies inside the box of `outer`, left to right. */
async function insideHorizontally(inner: Locator, outer: Locator) {
  // Both this box and the rectangles below are relative to the viewport, so they compare directly.
  // An `outer` that is not rendered has no box, and reading `card.x` would then throw.
  const card = (await outer.boundingBox())!;
  const boxes = await inner.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // `evaluateAll` does not wait and gives an empty array when nothing matches; without this check
  // the loop would pass having compared nothing.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    // Half a pixel of slack absorbs fractional layout: with a card at x 16 and width 343, a right
    // edge of 359.5 passes and 360 fails.
    expect(box.left).toBeGreaterThanOrEqual(card.x - 0.5);
    expect(box.right).toBeLessThanOrEqual(card.x + card.width + 0.5);
  }
}

/** Nothing of the page reaches past the screen's right edge. */
async function noSideways(page: Page) {
  const { scroll, width } = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, width: window.innerWidth }));
  expect(scroll).toBeLessThanOrEqual(width);
}

async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('four photos fit the width of the photo card', async ({ app }) => {
      await signIn(app, GUARD);
      await app.locator('.qv-tabbar').getByText('上报').click();
      await current(app).getByRole('button', { name: '巡点打卡', exact: true }).click();
      await expect(current(app)).toHaveAttribute('data-route', 'pages/patrolsAdd/patrolsAdd');
      // The wait starts before the click, because a chooser that opened first would be missed.
      const chooser = app.waitForEvent('filechooser');
      await current(app).getByRole('button', { name: '添加图片' }).click();
      // Photos wider than the screen: their own width must not widen the tiles.
      await (
        await chooser
      ).setFiles(
        ['a', 'b', 'c', 'd', 'e'].map((n) => ({
          name: `${n}.png`,
          mimeType: 'image/png',
          buffer: framedPng(1200, 900, [230, 240, 250], [60, 80, 120]),
        })),
      );
      await expect(current(app).getByText('已上传 5/9 张图片')).toBeVisible();
      const card = current(app).locator('.photos');
      await expect(card.locator('.van-uploader__preview')).toHaveCount(5);
      await insideHorizontally(card.locator('.van-uploader__preview, .photos__add'), card.locator('.photos__grid'));
      await noSideways(app);
      // The screenshot covers just the viewport, so the card must be scrolled into it.
      await card.scrollIntoViewIfNeeded();
      await shot(app, `layout-photos-${size.width}`);
    });

    test("the notice list's last row ends above the publish button", async ({ app }) => {
      await signIn(app, CLERK);
      // The home tab's notice bar opens the list.
      await app.locator('[data-part="notice"]:visible').click();
      const list = current(app);
      await expect(list).toHaveAttribute('data-route', 'pages/notice/notice');
      await list.getByRole('tab', { name: '我发布的通知' }).click();
      await expect(list.locator('.notice__row')).toHaveCount(5);
      const last = list.locator('.notice__row').last();
      // To the very end of the list, as a user scrolls it: whichever box scrolls.
      await last.evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement)
          if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) e.scrollTop = e.scrollHeight;
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      const fab = list.getByRole('button', { name: '新增公告' });
      await expect(fab).toBeVisible();
      const row = (await last.boundingBox())!;
      const button = (await fab.boundingBox())!;
      // Touching is allowed: a row at y 500 with height 80 ends at 580, which passes for a button
      // at 580 and fails for one at 579.
      expect(row.y + row.height).toBeLessThanOrEqual(button.y);
      await noSideways(app);
      await shot(app, `layout-notices-${size.width}`);
    });
  });
}
