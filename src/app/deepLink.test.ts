/*
 * Checks, as a table of address and sign-in state, which page a start relaunches and which one it
 * pushes on top.
 */
import { describe, it, expect } from 'vitest';
import { launchPlan } from './deepLink';

describe('launchPlan', () => {
  // A tab page such as `mine` is relaunched itself, with nothing pushed. Login, popup and unknown
  // routes all end at the home tab, and signed out the address is ignored.
  it.each<[string, boolean, ReturnType<typeof launchPlan>]>([
    ['', false, { relaunch: '/pages/login/index' }],
    ['#/pages/main/main', false, { relaunch: '/pages/login/index' }],
    ['', true, { relaunch: '/pages/index/index' }],
    ['#/pages/main/main', true, { relaunch: '/pages/index/index', push: '/pages/main/main' }],
    [
      '#/pages/applicationDetail/index?recordId=12',
      true,
      { relaunch: '/pages/index/index', push: '/pages/applicationDetail/index?recordId=12' },
    ],
    ['#/pages/mine/index', true, { relaunch: '/pages/mine/index' }],
    ['#/pages/login/index', true, { relaunch: '/pages/index/index' }],
    ['#/app/update/popup', true, { relaunch: '/pages/index/index' }],
    ['#/pages/nothing/here', true, { relaunch: '/pages/index/index' }],
    ['#/javascript:alert(1)', true, { relaunch: '/pages/index/index' }],
  ])('%s signed in %s', (hash, signedIn, plan) => {
    expect(launchPlan(hash, signedIn)).toEqual(plan);
  });
});
