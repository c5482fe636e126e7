/*
 * Mounts small screens over a real AppContainer and tracks which built values are still
 * undisposed, to pin when `useFamily` takes and drops its lease. Every value built lands in
 * `made`, so a leak shows as an extra entry in `live()`. Time is faked, so the unclaimed grace
 * passes only when a test advances the timers. The last test stands apart: it counts renders to
 * check what makes `useStore` redraw.
 */
import { Component, StrictMode, Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { AppContainer, family } from './container';
import { ContainerProvider, useFamily, useStore } from './hooks';
import { Store } from './store';

/**
 * The family below gives no `dispose` option, so the container falls back to calling this class's
 * own `dispose()`.
 */
class Detail {
  disposed = false;
  constructor(readonly id: number) {}
  dispose() {
    this.disposed = true;
  }
}

function setup() {
  const made: Detail[] = [];
  const detail = family(
    'detail',
    (_r, id: number) => {
      const value = new Detail(id);
      made.push(value);
      return value;
    },
    { lifetime: 'released' },
  );
  // The grace is set here, so tests can step just to its end with 1,000 ms whatever the
  // container's default is.
  const container = new AppContainer([], { unclaimedGraceMs: 1_000 });
  const live = () => made.filter((d) => !d.disposed);
  return { detail, container, made, live };
}

type Setup = ReturnType<typeof setup>;

function Screen({ t, id }: { t: Setup; id: number }) {
  const value = useFamily(t.detail, id);
  // `disposed` is a plain field and flipping it redraws nothing, so the text tells the state of
  // the value as it was at the last render.
  return <Text testID={`screen-${id}`}>{value.disposed ? 'disposed' : 'live'}</Text>;
}

/** A screen whose render reads the family and is then thrown away by an error. */
function Failing({ t, id }: { t: Setup; id: number }): ReactNode {
  useFamily(t.detail, id);
  throw new Error('render failed');
}

/** A screen whose render reads the family and then waits for ever. */
function Waiting({ t, id }: { t: Setup; id: number }): ReactNode {
  useFamily(t.detail, id);
  // The promise never settles, so the view never commits and the effect that would take the lease
  // never runs.
  throw new Promise(() => undefined);
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

const inContainer = (t: Setup, children: ReactNode) => (
  <ContainerProvider container={t.container}>{children}</ContainerProvider>
);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useFamily leases', () => {
  test("strict mode's double render and trial unmount leave one live value, released with the screen", () => {
    const t = setup();
    // The trial unmount drops the only lease and disposes the first value; the effect then runs
    // again, `watch` builds a second one, and the mismatch makes the screen redraw with it.
    const view = render(<StrictMode>{inContainer(t, <Screen t={t} id={7} />)}</StrictMode>);
    expect(screen.getByTestId('screen-7')).toHaveTextContent('live');
    expect(t.live()).toHaveLength(1);
    expect(t.container.has(t.detail, 7)).toBe(true);

    // Well past the grace: the first value's timer finds another entry under the key and leaves it
    // alone, and a value built inside `watch` starts no timer.
    act(() => jest.advanceTimersByTime(5_000));
    expect(t.live()).toHaveLength(1);

    view.unmount();
    expect(t.live()).toHaveLength(0);
    expect(t.container.has(t.detail, 7)).toBe(false);
  });

  test('a render thrown away by an error holds no lease: the value goes with the last mounted screen', () => {
    const t = setup();
    // React logs an error caught by a boundary to `console.error`; this keeps the expected one out
    // of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(
      inContainer(
        t,
        <>
          <Screen t={t} id={3} />
          <Boundary>
            <Failing t={t} id={3} />
          </Boundary>
        </>,
      ),
    );
    quiet.mockRestore();
    expect(screen.getByText('failed')).toBeTruthy();
    expect(t.live()).toHaveLength(1);

    // The container stays the same, so only the screen's effect cleanup can release the value. Had
    // the failed render counted as a watcher, one would remain and the value would stay live.
    view.rerender(inContainer(t, <></>));
    expect(t.live()).toHaveLength(0);
    expect(t.container.has(t.detail, 3)).toBe(false);
  });

  test('a suspended render that never reaches the screen leaks nothing once the grace is over', () => {
    const t = setup();
    render(
      inContainer(
        t,
        <Suspense fallback={<Text>waiting</Text>}>
          <Waiting t={t} id={4} />
        </Suspense>,
      ),
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    // Proves a value was built at all, otherwise the zero below would pass for nothing. The count
    // is left open because React may attempt a render more than once.
    expect(t.made.length).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(1_000));
    expect(t.live()).toHaveLength(0);
    expect(t.container.has(t.detail, 4)).toBe(false);
  });

  test('a value read before the screen mounted and let go meanwhile is replaced by the held one', () => {
    const t = setup();
    // Read outside any screen and left unwatched past the grace: released.
    const early = t.container.readFamily(t.detail, 5);
    act(() => jest.advanceTimersByTime(1_000));
    expect(early.disposed).toBe(true);
    render(inContainer(t, <Screen t={t} id={5} />));
    expect(screen.getByTestId('screen-5')).toHaveTextContent('live');
    expect(t.live()).toHaveLength(1);
  });

  test('a second screen on the same key shares the value; it goes when the last one unmounts', () => {
    const t = setup();
    const view = render(
      inContainer(
        t,
        <>
          <Screen t={t} id={1} />
          <Screen t={t} id={1} />
        </>,
      ),
    );
    // Watchers go from 2 to 1, so nothing is disposed and nothing is rebuilt.
    view.rerender(inContainer(t, <Screen t={t} id={1} />));
    expect(t.live()).toHaveLength(1);
    expect(t.made).toHaveLength(1);
    // The new key reruns the effect: its cleanup drops the last lease on key 1, then key 2 is
    // watched.
    view.rerender(inContainer(t, <Screen t={t} id={2} />));
    expect(t.made.map((d) => [d.id, d.disposed])).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});

test('useStore redraws for a change of the selected slice only', () => {
  const store = new Store({ count: 0, other: 'a' });
  const rendered = jest.fn();
  function Count() {
    rendered();
    const count = useStore(store, (s) => s.count);
    return <Text testID="count">{count}</Text>;
  }
  render(<Count />);
  // A new state object, but the selector still gives 0, so the snapshot is unchanged and the view
  // is not rendered again.
  act(() => store.set({ count: 0, other: 'b' }));
  expect(rendered).toHaveBeenCalledTimes(1);
  act(() => store.update((s) => ({ ...s, count: 1 })));
  expect(screen.getByTestId('count')).toHaveTextContent('1');
  expect(rendered).toHaveBeenCalledTimes(2);
});
