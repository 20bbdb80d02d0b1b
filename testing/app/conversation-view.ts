// Reads a chat screen as a person sees it: the rows of its conversation and its waiting state.
import { screen, within } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.queryByTestId>;

/** The file an expo-image element draws, or null. */
export function drawnFile(element: Element): string | null {
  return element?.props.source?.[0]?.uri ?? null;
}

function rows() {
  return screen.queryAllByTestId('message-row').map((row) => ({
    row,
    role: within(row).getByTestId('message-role').props.children as string,
    text: within(row).getByTestId('message-text').props.children as string,
  }));
}

/** The conversation as shown, oldest first. */
export function shownRecords() {
  return rows().map(({ role, text }) => ({ role, text }));
}

/** The same, with the file of each row's thumbnail ("" where there is none). */
export function shownImageRecords() {
  return rows().map(({ row, role, text }) => ({
    role,
    text,
    image: drawnFile(within(row).queryByTestId('thumbnail')) ?? '',
  }));
}

// The animation is drawn inside the send button, hidden from screen readers, so ask for it as drawn.
export const isLoading = () =>
  screen.queryByTestId('loading-animation', { includeHiddenElements: true }) !== null;
