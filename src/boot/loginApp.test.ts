// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import Login from '@/pages/login/index.vue';
import { createMemoryPlatform, createTestContext } from '../../test/memory-platform';
import { markup } from '../../scripts/login-render';
import { loginApp } from './loginApp';

// The built page carries the login's first render; the early module takes those elements over.
// A render that differed from the screen's own (a drifted copy) would be redrawn by the takeover,
// and what was typed in it lost.
describe('the login markup written into the page', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('is taken over as it stands: the same elements, no mismatch, the screen live afterwards', async () => {
    document.body.innerHTML = `<div class="qv-early">${markup}</div>`;
    const container = document.querySelector<HTMLElement>('.qv-early')!;
    const phone = container.querySelector('input[name="username"]');
    const button = container.querySelector('button[type="submit"]');
    const complaints: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void complaints.push(a.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void complaints.push(a.join(' ')));
    const mem = createMemoryPlatform();
    const app = loginApp(Login, { context: createTestContext(mem, { route: 'pages/login/index' }), register: () => undefined, unregister: () => undefined });
    app.config.warnHandler = (msg) => void complaints.push(msg);
    app.mount(container);
    expect(complaints.filter((c) => /hydrat|mismatch/i.test(c))).toEqual([]);
    expect(container.querySelector('input[name="username"]')).toBe(phone);
    expect(container.querySelector('button[type="submit"]')).toBe(button);
    // Once ready, the screen is the login page's own: the registration link shows, the tick works.
    await nextTick();
    expect(container.textContent).toContain('注册账号');
    container.querySelector<HTMLElement>('[role="checkbox"]')!.click();
    await nextTick();
    expect(container.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true');
    app.unmount();
  });

  it('carries the screen\'s own texts and labels, and nothing the page policy refuses', () => {
    for (const text of ['账号登录', '手机号', '密码', '请输入手机号', '请输入密码', '忘记密码？', '登录', '我已阅读并同意', '《用户协议》', '《隐私政策》'])
      expect(markup).toContain(text);
    expect(markup).toMatch(/role="checkbox" aria-checked="false" aria-label="我已阅读并同意"/);
    expect(markup).not.toMatch(/\sstyle=|\son[a-z]+=|<script/i);
    // A tap or Enter before the script submits nowhere (the typed password never goes into an address).
    expect(markup).toMatch(/<form[^>]* method="dialog"/);
  });
});

// The kit's base sheet, which comes with the toasts after the shell, sets the body's font to its
// stack; the login drawn before then must already be in it, or its fields change height.
it("the page's first font is the kit's, which it keeps once the kit's base sheet comes", () => {
  const stack = (css: string, pattern: RegExp) => css.match(pattern)?.[1]!.replace(/["']/g, '').replace(/\s+/g, ' ').trim();
  const ours = stack(readFileSync(join(process.cwd(), 'src/styles/base.css'), 'utf8'), /\nbody \{[^}]*?font-family:\s*([^;]+);/);
  const kits = stack(readFileSync(join(process.cwd(), 'node_modules/vant/es/style/base.css'), 'utf8'), /--van-base-font:\s*([^;]+);/);
  expect(kits).toBeTruthy();
  expect(ours).toBe(kits);
});
