// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { NavigatorState, NavigatorView } from './navigator';
import { RoutesProvider, useRoutes, type RouteTable, type Routes } from './routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TABLE: RouteTable = {
  screens: {
    bubble_shooter: () => <p>bubble menu</p>,
    missions: () => <p>missions</p>,
  },
  dialogs: { settings: { render: () => <p>settings</p>, options: { label: 'SETTINGS' } } },
};

it('opens screens and dialogs by id from the one table, and knows which games this build has', async () => {
  let routes: Routes | null = null;
  function Home() {
    routes = useRoutes();
    return <p>hub</p>;
  }
  const nav = new NavigatorState(<Home />, createMemoryPlatform().history);
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => {
    root.render(
      <RoutesProvider routes={TABLE}>
        <NavigatorView navigator={nav} />
      </RoutesProvider>,
    );
  });
  const r = routes as unknown as Routes;
  expect([r.has('bubble_shooter'), r.has('missions'), r.has('knife_hit')]).toEqual([
    true,
    true,
    false,
  ]);
  expect(() => r.screen('knife_hit')).toThrow(/knife_hit/);

  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = r.push('missions');
  });
  expect(host.textContent).toContain('missions');
  expect(nav.routes.map((route) => route.kind)).toEqual(['screen', 'screen']);
  await act(async () => nav.pop('done'));
  await expect(closed).resolves.toBe('done');

  await act(async () => {
    void r.showDialog('settings');
  });
  expect(nav.top.kind).toBe('dialog');
  expect(nav.top.options.label).toBe('SETTINGS');
  expect(host.textContent).toContain('settings');
  await act(async () => root.unmount());
});
