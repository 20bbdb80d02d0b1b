// Finishes a pending platform or service result the way the app would see it arrive.
import { act } from '@testing-library/react-native';

// Node's own timer, which fake timers leave alone.
const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');

// A list batches its row updates on a 50 ms timer; waiting a little longer inside act lets
// that batch land here rather than as a stray update later in the test.
const LIST_BATCH_MS = 60;

/** Runs `finish` inside act and returns once the screen has redrawn. */
export function settle(finish: () => void): Promise<void> {
  return act(async () => {
    finish();
    await new Promise((resolve) => realTimeout(resolve, LIST_BATCH_MS));
  });
}
