/*
 * Checks the agreement page model on an in-memory platform, without a real frame. The first two
 * tests pass query arguments to `onLoad` and read the resulting state, and the last calls
 * `themedAddress` directly.
 */
import { describe, it, expect } from 'vitest';
import { createMemoryPlatform, createTestContext } from '../../../test/memory-platform';
import { createAgreementPage, themedAddress } from './model';

describe('agreement pages', () => {
  // Each row gives the raw argument, the address shown and whether it was refused. The mixed-case
  // script address proves that letter case does not get it past the check; an empty argument shows
  // nothing yet is not a refusal.
  it.each([
    ['%2Fapp%2Fimage%2FuserAgreement.html', '/app/image/userAgreement.html', false],
    ['https%3A%2F%2Fexample.com%2Fa.html', 'https://example.com/a.html', false],
    ['javascript%3Aalert(1)', '', true],
    ['data%3Atext%2Fhtml%2C%3Cscript%3Ealert(1)%3C%2Fscript%3E', '', true],
    ['JaVaScRiPt:alert(1)', '', true],
    ['', '', false],
  ])('url %s shows %s', (raw, shown, refused) => {
    const mem = createMemoryPlatform();
    const vm = createAgreementPage(createTestContext(mem));
    vm.onLoad({ url: raw });
    expect(vm.state.agreementUrl).toBe(shown);
    expect(vm.state.refused).toBe(refused);
  });

  it('the combined page takes its title and closes by going back', () => {
    const mem = createMemoryPlatform();
    const vm = createAgreementPage(createTestContext(mem));
    expect(vm.state.pageTitle).toBe('用户协议');
    vm.onLoad({ url: '%2Fx.html', pageTitle: '%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96' });
    expect(vm.state.pageTitle).toBe('隐私政策');
    vm.handleClose();
    // The model passes no argument to `navigateBack`; the platform records that as one step.
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  // An address that already has a query stays unchanged, since the pattern must end at ".html"; no
  // second "?" is added.
  it.each([
    ['/app/image/userAgreement.html', 'dark', '/app/image/userAgreement.html?theme=dark'],
    ['https://www.example.com/app/image/yhxy.html', 'light', 'https://www.example.com/app/image/yhxy.html?theme=light'],
    // Another address is shown as it is: its server knows no such argument.
    ['https://example.com/a.html', 'dark', 'https://example.com/a.html'],
    ['/app/image/yhxy.html?x=1', 'dark', '/app/image/yhxy.html?x=1'],
    ['/app/image/yhxy.html', undefined, '/app/image/yhxy.html'],
    ['', 'dark', ''],
  ] as const)('the frame shows %s in the %s theme as %s', (url, theme, shown) => {
    expect(themedAddress(url, theme)).toBe(shown);
  });
});
