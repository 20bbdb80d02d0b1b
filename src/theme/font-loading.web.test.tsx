// First: the module under test adds its fonts to the browser's font list as it is imported.
/* eslint-disable import/order */
import { addedFaces, FakeFontFace, type FakeFace } from '../../testing/app/web-font-faces';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fontGate } from './font-gate';
import { allFontsSettled, useFontsSettled } from './font-loading';
/* eslint-enable import/order */

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/${id}.woff2` }) },
}));

/**
 * The shared list is filtered anew on each call, so a later call also finds the faces requested in
 * between, still in the order they were added.
 */
const requested = () => addedFaces.filter((face) => face.requested);
/**
 * A range list is cut at its first comma to keep the expected names short: "U+0000-00FF,U+0131"
 * gives "U+0000-00FF". A face without a range is named "all".
 */
const name = (face: FakeFace) => `${face.family} ${face.unicodeRange?.split(',')[0] ?? 'all'}`;

interface Settle {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The promise runs its executor at once, so the real resolve and reject have replaced the
 * placeholders before finish is returned.
 */
function controlledLoad(): { loading: Promise<void>; finish: Settle } {
  let finish: Settle = { resolve: () => undefined, reject: () => undefined };
  const loading = new Promise<void>((resolve, reject) => (finish = { resolve, reject }));
  return { loading, finish };
}

function Probe({ hook }: { hook: () => boolean }) {
  return <Text>{hook() ? 'ready' : 'waiting'}</Text>;
}

describe('the web font gate', () => {
  test('every font is added at once, each script with its range; the menu asks only for its Latin and icons', async () => {
    // This reads what the import alone left behind, before anything is rendered: four weights with
    // three ranges each, then the icons, 13 faces in order of adding.
    expect(addedFaces.map(name)).toEqual([
      'Poppins_400Regular U+0000-00FF',
      'Poppins_400Regular U+0100-02BA',
      'Poppins_400Regular U+0900-097F',
      'Poppins_500Medium U+0000-00FF',
      'Poppins_500Medium U+0100-02BA',
      'Poppins_500Medium U+0900-097F',
      'Poppins_600SemiBold U+0000-00FF',
      'Poppins_600SemiBold U+0100-02BA',
      'Poppins_600SemiBold U+0900-097F',
      'Poppins_700Bold U+0000-00FF',
      'Poppins_700Bold U+0100-02BA',
      'Poppins_700Bold U+0900-097F',
      'material all',
    ]);
    for (const face of addedFaces) expect(face.source).toMatch(/^url\("\/assets\/\d+\.woff2"\)$/);
    expect(requested().map(name)).toEqual(['Poppins_600SemiBold U+0000-00FF', 'material all']);

    let allEnded = false;
    // The flag changes in a promise callback, so it means something only after an awaited act has
    // let such callbacks run.
    void allFontsSettled.then(() => (allEnded = true));
    render(<Probe hook={useFontsSettled} />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();

    // A failed icon file still lets the menu draw, in a system font, rather than never.
    const [semiBold, icons] = requested();
    semiBold.finish();
    // The awaited act lets the rejection reach the hook and the Probe draw again before the text
    // is looked up.
    await act(async () => icons.fail());
    expect(screen.getByText('ready')).toBeOnTheScreen();

    // Then the Latin of the other weights, and nothing more: the other scripts wait for text
    // that needs them.
    const others = requested().filter((face) => face !== semiBold && face !== icons);
    expect(others.map(name)).toEqual([
      'Poppins_400Regular U+0000-00FF',
      'Poppins_500Medium U+0000-00FF',
      'Poppins_700Bold U+0000-00FF',
    ]);
    others.slice(0, 2).forEach((face) => face.finish());
    // Two of the three faces have ended. The empty act runs the pending callbacks, so a false flag
    // below shows real waiting and not a callback still to come.
    await act(async () => undefined);
    expect(allEnded).toBe(false);
    await act(async () => others[2].finish());
    expect(allEnded).toBe(true);
  });

  test.each([
    ['the files arrive', (finish: Settle) => finish.resolve()],
    [
      'a file fails and the system font stands in',
      (finish: Settle) => finish.reject(new Error('404')),
    ],
  ])('keeps the app waiting until %s', async (_, end) => {
    const { loading, finish } = controlledLoad();
    // The gate attaches its handlers here, before the load ends, so the rejecting case is turned
    // into a normal end and not left as an unhandled rejection.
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
    // Lets the gate's own callback note the end before the first render; without this turn
    // useState would start from false.
    await act(async () => undefined);

    // Each render's answer is kept, because the final text alone could not tell a ready first
    // render from a later update.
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

describe('a page whose HTML contains the menu and declares its fonts', () => {
  test('the declared fonts are taken as they are, and the app draws at once', async () => {
    // As the browser lists the HTML's @font-face rules: CSS gives the family in quotes.
    const inHtml = ['"Poppins_600SemiBold"', 'material'].map(
      (family) => new FakeFontFace(family, 'url("/from-the-html.woff2")'),
    );
    // Emptied in place, as an imported binding cannot be reassigned. The first test needs the
    // faces added at import, so it has to run before this one.
    addedFaces.length = 0;
    addedFaces.push(...inHtml);
    Object.assign(globalThis, { __EXPO_ROUTER_HYDRATE__: true });
    let hook: () => boolean = () => false;
    // The import at the top has already run the module; a fresh registry runs its top-level code
    // again, now with the flag and the declared faces in place.
    jest.isolateModules(() => {
      hook = jest.requireActual<typeof import('./font-loading')>('./font-loading').useFontsSettled;
    });
    const added = addedFaces.slice(inHtml.length);
    // A second font for the same text would be loaded anew, blanking the drawn menu for a frame.
    expect(added.map(name)).not.toContain('Poppins_600SemiBold U+0000-00FF');
    expect(added.map(name)).not.toContain('material all');
    expect(added.map(name)).toContain('Poppins_600SemiBold U+0100-02BA');
    expect(inHtml.every((face) => face.requested)).toBe(true);

    render(<Probe hook={hook} />);
    // Nothing is awaited in this test, so the hook has to answer true without waiting for a
    // promise callback.
    expect(screen.getByText('ready')).toBeOnTheScreen();
  });
});
