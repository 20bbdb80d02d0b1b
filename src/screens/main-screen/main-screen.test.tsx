/*
 * Drives the app from its main menu against a fake generation client: which page each control
 * pushes, and what is left of a conversation after going back. The fake's records are shared by
 * the tests, so they are reset before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { calls, clientsMade, resetFakeClient } from '../../../testing/app/fake-generation-client';
import { currentPage, goBack, openFromMenu } from '../../../testing/app/render-app';

beforeEach(resetFakeClient);

describe('MainScreen', () => {
  test.each([
    ['Settings', 'Settings', () => screen.getByText('Setting')],
    ['AI Chat', 'AIChat', () => screen.getByPlaceholderText('Type a message')],
    ['AI Image', 'Image', () => screen.getByPlaceholderText('Write a message')],
  ] as const)('the %s control pushes a new %s page', async (control, page, pageContent) => {
    await openFromMenu(control);
    expect(currentPage()).toBe(page);
    expect(pageContent()).toBeOnTheScreen();
  });

  test('back returns to the menu, and the next visit starts an empty conversation', async () => {
    await openFromMenu('AI Chat');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The one row is the message just sent; its call is still unanswered when the page is left.
    expect(screen.getAllByTestId('message-row')).toHaveLength(1);

    await goBack();
    expect(currentPage()).toBe('Main');
    expect(screen.getByText('Welcom to AI Chat')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'AI Chat' }));
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
    // Each of the two visits made its own client, but only the first sent anything, hence a single
    // call.
    expect(clientsMade).toBe(2);
    expect(calls).toHaveLength(1);
  });
});
