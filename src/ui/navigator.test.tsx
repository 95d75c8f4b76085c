import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { NavigatorState } from './navigator';

let p: MemoryPlatform;
let nav: NavigatorState;
beforeEach(() => {
  p = createMemoryPlatform();
  nav = new NavigatorState('root', p.history);
});

describe('NavigatorState', () => {
  it('push settles with the value given to pop; the root never pops', async () => {
    const result = nav.push<string>('game');
    expect(nav.canPop()).toBe(true);
    nav.pop('won');
    await expect(result).resolves.toBe('won');
    expect(nav.canPop()).toBe(false);
    nav.pop();
    expect(nav.routes).toHaveLength(1);
  });

  it('gives every route a history entry and goes back on pop', () => {
    const rootId = nav.top.id;
    void nav.push('menu');
    const menuId = nav.top.id;
    nav.pop();
    expect(p.historyLog).toEqual([`replace:${rootId}`, `push:${menuId}`, 'back']);
  });

  it('the system back gesture pops the top route without another history step', async () => {
    const closed = nav.push('settings');
    p.pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(p.historyLog.filter((e) => e === 'back')).toHaveLength(0);
    p.pressBack();
    expect(nav.routes).toHaveLength(1);
  });

  it('pushReplacement reuses the entry, so back never returns to the replaced route', async () => {
    const onboarding = nav.top;
    nav.pushReplacement('hub');
    expect(nav.routes.map((r) => r.node)).toEqual(['hub']);
    expect(p.historyLog.at(-1)).toBe(`replace:${nav.top.id}`);
    p.pressBack();
    expect(nav.routes.map((r) => r.node)).toEqual(['hub']);
    expect(nav.routes).not.toContain(onboarding);
  });

  it('a route that blocks back stays and gets its entry back', () => {
    void nav.showDialog('victory', { blockBack: true, barrierDismissible: false });
    const id = nav.top.id;
    p.pressBack();
    expect(nav.top.id).toBe(id);
    expect(p.historyLog.at(-1)).toBe(`push:${id}`);
  });

  it('a back guard holds off the gesture while it answers true', () => {
    let adOnScreen = true;
    nav.setBackGuard(() => adOnScreen);
    void nav.push('game');
    const id = nav.top.id;
    p.pressBack();
    expect(nav.top.id).toBe(id);
    expect(p.historyLog.at(-1)).toBe(`push:${id}`);
    adOnScreen = false;
    p.pressBack();
    expect(nav.routes).toHaveLength(1);
  });

  it('on the root route the guard keeps one history entry while it holds, then gives it back', () => {
    let adOnScreen = false;
    nav.setBackGuard(() => adOnScreen);
    const rootId = nav.top.id;
    adOnScreen = true;
    nav.backGuardChanged();
    nav.backGuardChanged();
    expect(p.historyLog.slice(1)).toEqual([`push:${rootId}`]);
    // The gesture spends the guard entry; it comes back while the ad is up.
    p.pressBack();
    expect(p.historyLog.at(-1)).toBe(`push:${rootId}`);
    adOnScreen = false;
    nav.backGuardChanged();
    expect(p.historyLog.at(-1)).toBe('back');
    expect(nav.routes).toHaveLength(1);
  });

  it('a screen pushed while the root guard holds takes over its history entry', () => {
    let adOnScreen = true;
    nav.setBackGuard(() => adOnScreen);
    nav.backGuardChanged();
    void nav.push('game');
    expect(p.historyLog.at(-1)).toBe(`replace:${nav.top.id}`);
    adOnScreen = false;
    nav.backGuardChanged();
    expect(p.historyLog.at(-1)).not.toBe('back');
    p.pressBack();
    expect(nav.routes).toHaveLength(1);
  });

  it('popRoute closes only the route on top', async () => {
    const dialog = nav.showDialog('pause');
    const dialogId = nav.top.id;
    void nav.push('ad');
    nav.popRoute(dialogId);
    expect(nav.routes).toHaveLength(3);
    nav.pop();
    nav.popRoute(dialogId, 'resume');
    await expect(dialog).resolves.toBe('resume');
  });
});
