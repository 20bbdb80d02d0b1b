/*
 * Checks the contract of a component whose code is fetched on demand: what it shows while waiting,
 * how often the fetch starts, and what survives a later render. Each test holds back the load's
 * promise and settles it at a chosen moment, so the state before and after can be told apart
 * without real timing. The steps depend on order: a load must have been started, by a render or a
 * preload, before its outcome can be given.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazy-component';

// A load whose outcome the test decides, and a count of the times it was started.
function controlledLoad<P extends object>() {
  // One entry per started load, in order: settle[0] belongs to the first call and settle[1] to a
  // retry. A Promise runs its executor at once, so the entry is there as soon as load has been
  // called.
  const settle: { resolve: (c: ComponentType<P>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { load, settle };
}

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/**
 * Counts mounts, not renders: useState runs its initialiser only when an instance mounts, so a
 * remounted Counter would show a higher number.
 */
let mounts = 0;
function Counter() {
  const [count] = useState(() => ++mounts);
  return <Text>mount {count}</Text>;
}

describe('lazyComponent', () => {
  test('shows the fallback until the load ends, then the component with its props', async () => {
    const { load, settle } = controlledLoad<{ name: string }>();
    const part = lazyComponent(load, <Text>waiting</Text>);
    render(<part.Component name="Ada" />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();

    await act(async () => settle[0].resolve(Greeting));
    expect(screen.getByText('hello Ada')).toBeOnTheScreen();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  test('once preloaded it draws the component in the first render, with no fallback', async () => {
    const { load, settle } = controlledLoad<{ name: string }>();
    let fallbackRenders = 0;
    function Fallback() {
      fallbackRenders++;
      return <Text>waiting</Text>;
    }
    const part = lazyComponent(load, <Fallback />);
    const loaded = part.preload();
    settle[0].resolve(Greeting);
    // The component is stored for direct use in a handler on the load's promise, so rendering
    // before this await could still take the Suspense path.
    await loaded;

    render(<part.Component name="Bo" />);
    expect(screen.getByText('hello Bo')).toBeOnTheScreen();
    expect(fallbackRenders).toBe(0);
  });

  test('preloads and renders share one load', async () => {
    const { load, settle } = controlledLoad<{ name: string }>();
    const part = lazyComponent(load);
    void part.preload();
    void part.preload();
    render(<part.Component name="Cy" />);
    await act(async () => settle[0].resolve(Greeting));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('hello Cy')).toBeOnTheScreen();
  });

  test('a failed load is tried again on the next preload', async () => {
    const { load, settle } = controlledLoad<{ name: string }>();
    const part = lazyComponent(load);
    const first = part.preload();
    settle[0].reject(new Error('chunk missing'));
    // The failed promise must have rejected before the next preload: until then it is still the
    // shared one, and no second load would start.
    await expect(first).rejects.toThrow('chunk missing');

    const second = part.preload();
    settle[1].resolve(Greeting);
    await expect(second).resolves.toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a component drawn before the load ended keeps its state across later renders', async () => {
    mounts = 0;
    const { load, settle } = controlledLoad<{ tick: number }>();
    const part = lazyComponent(load);
    render(<part.Component tick={1} />);
    await act(async () => settle[0].resolve(Counter));
    expect(screen.getByText('mount 1')).toBeOnTheScreen();

    screen.rerender(<part.Component tick={2} />);
    // By now the component is loaded, so choosing afresh on this render would change the element
    // type, remount Counter and show "mount 2".
    expect(screen.getByText('mount 1')).toBeOnTheScreen();
  });
});
