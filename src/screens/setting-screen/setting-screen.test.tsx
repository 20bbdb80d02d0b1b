/*
 * Taps the settings entries with the link launcher mocked, and checks which links reach it and in
 * what circumstances. A tap starts an asynchronous launch that nobody awaits: it asks canOpen
 * first and calls open only on a yes. The tests therefore let pending work run before they look at
 * the mocks, and read a failed launch from the captured rejections.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { routeRejectionsToApp } from '../../../testing/app/hermes-rejections';
import { goBack, openFromMenu } from '../../../testing/app/render-app';
import { linkLauncher } from '../../platform/links';

jest.mock('../../platform/links', () => ({
  linkLauncher: { canOpen: jest.fn(), open: jest.fn() },
}));

const canOpen = jest.mocked(linkLauncher.canOpen);
const open = jest.mocked(linkLauncher.open);

const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.tessaro.aichat';
/**
 * The subject is percent-encoded with spaces as %20, while the "@" of the address stays as it is.
 */
const FEEDBACK_LINK = 'mailto:feedback@tessaro.app?subject=Tessaro%20Android%20-%20Feedback';

/** Lets the launch tasks started by taps run to their end. */
const launchesDone = () => new Promise((resolve) => setImmediate(resolve));

describe('SettingScreen', () => {
  let rejections: ReturnType<typeof routeRejectionsToApp>;

  // Both mocks start out agreeing; a test that needs another answer overrides it, and the reset
  // here undoes that for the next one.
  beforeEach(async () => {
    canOpen.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(true);
    rejections = routeRejectionsToApp();
    await openFromMenu('Settings');
  });

  afterEach(() => {
    rejections.restore();
  });

  test.each([
    ['Rate Us', STORE_LINK],
    ['Feedback', FEEDBACK_LINK],
  ])('"%s" checks, then opens exactly its link', async (entry, link) => {
    fireEvent.press(screen.getByText(entry));
    await launchesDone();
    expect(canOpen.mock.calls).toEqual([[link]]);
    expect(open.mock.calls).toEqual([[link]]);
  });

  test('two quick taps open the link twice', async () => {
    fireEvent.press(screen.getByText('Rate Us'));
    fireEvent.press(screen.getByText('Rate Us'));
    await launchesDone();
    expect(open.mock.calls).toEqual([[STORE_LINK], [STORE_LINK]]);
  });

  test('going back right after a tap still opens the link', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    // Keeps the launch waiting on canOpen until answer(true) is called, by which time the page has
    // been left.
    canOpen.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('Feedback'));
    await goBack();
    answer(true);
    await launchesDone();
    expect(open.mock.calls).toEqual([[FEEDBACK_LINK]]);
  });

  test('a link nothing can open reaches the debug log as an unhandled failure, nothing else', async () => {
    canOpen.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Feedback'));
    // The first round lets the launch fail, the second leaves time for its rejection to be
    // reported.
    await launchesDone();
    await launchesDone();

    expect(open).not.toHaveBeenCalled();
    expect(rejections.lines).toEqual([
      `Unhandled promise rejection: Could not launch ${FEEDBACK_LINK}`,
    ]);
    expect(screen.getByText('Setting')).toBeOnTheScreen();
  });
});
