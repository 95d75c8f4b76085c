// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../models/change_notifier';
import { RouteProvider } from './route_context';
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
