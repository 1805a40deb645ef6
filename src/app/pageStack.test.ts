/*
 * Drives a PageStack without a DOM and checks the events each operation returns, their order
 * included, since the runtime runs page hooks from that list. Tests begin with login as the only
 * page and then call the operations in sequence, so each expectation depends on the stack left by
 * the calls before it.
 */
import { describe, it, expect } from 'vitest';
import { PageStack, type PageEvent } from './pageStack';

/**
 * Stands in for the route registry: the stack learns what a tab is only through the predicate it
 * is given.
 */
const TABS = new Set(['home', 'report', 'msg', 'mine']);
const brief = (events: PageEvent[]) => events.map((e) => `${e.type}:${e.entry.route}`);
const routes = (s: PageStack) => s.pages.map((p) => p.route);

function started() {
  const s = new PageStack((r) => TABS.has(r));
  s.reLaunch('login');
  return s;
}

describe('PageStack', () => {
  it('pushes and pops, showing the page beneath again', () => {
    const s = started();
    expect(brief(s.push('reg', { a: '1' }))).toEqual(['hide:login', 'load:reg', 'show:reg']);
    expect(s.top).toMatchObject({ route: 'reg', query: { a: '1' } });
    expect(brief(s.back())).toEqual(['unload:reg', 'show:login']);
    expect(brief(s.back())).toEqual([]); // the last page stays
  });

  it('replaces the top page', () => {
    const s = started();
    s.push('a');
    expect(brief(s.replace('b'))).toEqual(['unload:a', 'load:b', 'show:b']);
    expect(routes(s)).toEqual(['login', 'b']);
  });

  it('switching to a tab closes every page above the tabs, and tab pages stay alive', () => {
    const s = started();
    expect(brief(s.switchTab('home'))).toEqual(['unload:login', 'load:home', 'show:home']);
    s.push('detail');
    s.push('more');
    // The two plain pages are destroyed, top first, while home is only hidden because tab pages
    // outlive leaving the stack.
    expect(brief(s.switchTab('mine'))).toEqual(['unload:more', 'unload:detail', 'hide:home', 'load:mine', 'show:mine']);
    expect(brief(s.switchTab('home'))).toEqual(['hide:mine', 'show:home']);
    expect(s.alive.map((e) => e.route).sort()).toEqual(['home', 'mine']);
    // Home is already the sole page, so the switch returns early and listeners are not called.
    expect(brief(s.switchTab('home'))).toEqual([]);
  });

  it('shows the tab again when the page above it closes or is closed by a switch to itself', () => {
    const s = started();
    s.switchTab('home');
    s.push('detail');
    expect(brief(s.back())).toEqual(['unload:detail', 'show:home']);
    s.push('detail');
    // Home gets no hide here: it was already hidden when detail was pushed, and it is the target.
    expect(brief(s.switchTab('home'))).toEqual(['unload:detail', 'show:home']);
  });

  it('relaunch closes everything, the kept-alive tabs included', () => {
    const s = started();
    s.switchTab('home');
    s.switchTab('mine');
    s.push('x');
    const ev = brief(s.reLaunch('login'));
    // Closing mine also removes it from the tab map, so the later pass over the remaining tabs
    // unloads home and does not unload mine twice.
    expect(ev.slice(0, 3)).toEqual(['unload:x', 'unload:mine', 'unload:home']);
    expect(ev.slice(3)).toEqual(['load:login', 'show:login']);
    expect(s.alive.map((e) => e.route)).toEqual(['login']);
    // A tab opened after the relaunch is a new page.
    expect(brief(s.switchTab('home'))).toContain('load:home');
  });

  it('back by several pages and pushing a tab route switches to it', () => {
    const s = started();
    s.push('a');
    s.push('b');
    s.push('c');
    expect(brief(s.back(2))).toEqual(['unload:c', 'unload:b', 'show:a']);
    // Two pages are left, so 9 is cut to 1 and login survives.
    expect(brief(s.back(9))).toEqual(['unload:a', 'show:login']);
    // Login is unloaded, not hidden, because the push turns into a tab switch.
    expect(brief(s.push('home'))).toEqual(['unload:login', 'load:home', 'show:home']);
  });

  it('finds the page beneath', () => {
    const s = started();
    s.push('a');
    const a = s.top!;
    s.push('b');
    expect(s.beneath(s.top!)).toBe(a);
    expect(s.beneath(s.pages[0]!)).toBeUndefined();
  });
});
