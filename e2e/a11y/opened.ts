/**
 * Layers that are part of a screen: each opened on its screen, then checked like the screen.
 */
import { expect } from '@playwright/test';
import { current } from '../fixtures';
import type { Opened } from './targets';

/**
 * Each entry says how to reach one layer and how to tell that it is up. The screens run loads the
 * entry's route, or the server's root address when it is null, then calls `open`, lets the page
 * settle and checks it in both themes. Each `open` ends by waiting for something in its layer, so
 * the check can't start on the bare page behind it.
 */
export const OPENED: Opened[] = [
  {
    name: 'the first-launch consent',
    route: null,
    user: null,
    fresh: true,
    // Nothing to press: `fresh` makes the context skip the stored consent, so the layer has to
    // come up by itself.
    open: async (page) => {
      await expect(page.locator('.qv-consent')).toBeVisible();
    },
  },
  {
    name: 'the first-launch consent, declined once',
    route: null,
    user: null,
    fresh: true,
    open: async (page) => {
      await page.locator('.qv-consent').getByRole('button', { name: '暂不同意' }).click();
      await expect(page.locator('.qv-consent__title')).toHaveText('确认提示');
    },
  },
  {
    name: 'the leave form with its date and time picker open',
    route: 'pages/leave/index',
    user: 'guard',
    open: async (page) => {
      await current(page)
        .getByRole('button', { name: /开始时间/ })
        .click();
      // An assertion on a locator that matches several elements fails, so `first()` lets the popup
      // hold more than one picker.
      await expect(page.locator('.van-popup:visible .van-picker').first()).toBeVisible();
    },
  },
  {
    name: 'the leave form with its type picker open',
    route: 'pages/leave/index',
    user: 'guard',
    open: async (page) => {
      await current(page)
        .getByRole('button', { name: /请假类型/ })
        .click();
      await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible();
    },
  },
  {
    name: 'the personal centre with the sign-out dialog open',
    route: 'pages/mine/index',
    user: 'guard',
    open: async (page) => {
      await current(page).getByRole('button', { name: '退出登录' }).click();
      await expect(page.locator('.van-dialog:visible')).toBeVisible();
    },
  },
];
