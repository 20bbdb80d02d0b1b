// First: the module under test reaches for the browser's font API once the menu's faces load.
import { addedFaces } from '../testing/web-font-faces';

import { act, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Text } from 'react-native';

import { fontGate } from './font-gate';
import { allFontsSettled, useFontsSettled } from './font-loading';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/${id}.ttf` }) },
}));
// Each load waits until the test ends it. The list lives in the mock: the module under test
// calls loadAsync as it is imported, before this file's own code runs.
jest.mock('expo-font', () => {
  const ends: (() => void)[] = [];
  return {
    loadAsync: jest.fn(() => new Promise<void>((resolve) => ends.push(resolve))),
    mockEnds: ends,
  };
});
const { mockEnds } = jest.requireMock<{ mockEnds: (() => void)[] }>('expo-font');

interface Settle {
  resolve: () => void;
  reject: (error: Error) => void;
}

function controlledLoad(): { loading: Promise<void>; finish: Settle } {
  let finish: Settle = { resolve: () => undefined, reject: () => undefined };
  const loading = new Promise<void>((resolve, reject) => (finish = { resolve, reject }));
  return { loading, finish };
}

function Probe({ hook }: { hook: () => boolean }) {
  return <Text>{hook() ? 'ready' : 'waiting'}</Text>;
}

describe('the web font gate', () => {
  test('the menu faces come first; the other three follow on their own, not through expo-font', async () => {
    expect(jest.mocked(loadAsync).mock.calls.map((call) => Object.keys(call[0]))).toEqual([
      ['Poppins_600SemiBold', 'material'],
    ]);
    let allEnded = false;
    void allFontsSettled.then(() => (allEnded = true));
    render(<Probe hook={useFontsSettled} />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    expect(addedFaces).toEqual([]);

    await act(async () => mockEnds[0]());
    expect(screen.getByText('ready')).toBeOnTheScreen();
    // A second expo-font call would add @font-face rules after the menu's faces had loaded.
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(addedFaces.map((face) => face.family)).toEqual([
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_700Bold',
    ]);
    for (const face of addedFaces) expect(face.source).toMatch(/^url\("\/assets\/\d+\.ttf"\)$/);

    addedFaces.slice(0, 2).forEach((face) => face.finish());
    await act(async () => undefined);
    expect(allEnded).toBe(false);
    await act(async () => addedFaces[2].finish());
    expect(allEnded).toBe(true);
  });

  test.each([
    ['the files arrive', (finish: Settle) => finish.resolve()],
    [
      'a file fails and the system face stands in',
      (finish: Settle) => finish.reject(new Error('404')),
    ],
  ])('holds the app back until %s', async (_, end) => {
    const { loading, finish } = controlledLoad();
    const useGate = fontGate(loading);
    render(<Probe hook={useGate} />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();

    await act(async () => end(finish));
    expect(screen.getByText('ready')).toBeOnTheScreen();
  });

  test('mounted after the files arrived, it is ready in its first render', async () => {
    const { loading, finish } = controlledLoad();
    const useGate = fontGate(loading);
    finish.resolve();
    await act(async () => undefined);

    const answers: boolean[] = [];
    function Recorder() {
      const ready = useGate();
      answers.push(ready);
      return <Text>{String(ready)}</Text>;
    }
    render(<Recorder />);
    expect(answers[0]).toBe(true);
  });
});
