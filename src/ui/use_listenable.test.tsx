// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../models/change_notifier';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { NavigatorState, NavigatorView } from './navigator';
import { RouteProvider, useRoute, useRouteActive } from './route_context';
import { useListenableWhileShown } from './use_listenable';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('a covered route does not re-render on notifications and shows the current value when uncovered', async () => {
  const clock = new (class extends ChangeNotifier {
    seconds = 0;
    tick() {
      this.seconds++;
      this.notifyListeners();
    }
  })();
  let renders = 0;
  function Chip() {
    useListenableWhileShown(clock);
    renders++;
    return <span>{clock.seconds}</span>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  const show = (active: boolean) =>
    act(async () => {
      root.render(
        <RouteProvider id={1} active={active} isTop={active}>
          <Chip />
        </RouteProvider>,
      );
    });

  await show(true);
  await act(async () => clock.tick());
  expect([host.textContent, renders]).toEqual(['1', 2]);

  await show(false);
  const whenCovered = renders;
  await act(async () => {
    for (let i = 0; i < 5; i++) clock.tick();
  });
  expect(renders).toBe(whenCovered);

  await show(true);
  expect(host.textContent).toBe('6');
  await act(async () => clock.tick());
  expect(host.textContent).toBe('7');
  await act(async () => root.unmount());
});

it('a dialog over a screen renders again only what asks whether the screen is on top', async () => {
  const p = createMemoryPlatform();
  const renders = { active: 0, route: 0 };
  let seenTop: boolean | null = null;
  function AsksActive() {
    useRouteActive();
    renders.active++;
    return <span>active</span>;
  }
  function AsksRoute() {
    seenTop = useRoute().isTop;
    renders.route++;
    return <span>route</span>;
  }
  const nav = new NavigatorState(
    <>
      <AsksActive />
      <AsksRoute />
    </>,
    p.history,
  );
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<NavigatorView navigator={nav} />));
  expect([renders, seenTop]).toEqual([{ active: 1, route: 1 }, true]);

  await act(async () => void nav.showDialog(<span>dialog</span>));
  expect([renders, seenTop]).toEqual([{ active: 1, route: 2 }, false]);

  // A screen pushed over it deactivates it: both render.
  await act(async () => void nav.push(<span>next</span>));
  expect(renders).toEqual({ active: 2, route: 3 });
  await act(async () => root.unmount());
  host.remove();
});
