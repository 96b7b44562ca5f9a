/*
 * Drives the in-app alert through both of its entrances: `showAlert` with the module's shared
 * queue, and a fresh queue handed to `AlertHost`. Where a host is mounted, alerts are queued
 * inside `act`, so the dialog is drawn before it is read. The choice of Escape button and the
 * default button are checked without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, escapeButton, showAlert } from '../index.web';
import { createAlertQueue } from '../queue';

/** The dialog drawn on screen, found by its role, with the text its title gives it. */
function dialog(): { label: string; description: string | null } | null {
  // A component and the native element it renders can carry the same props; a string `type` keeps
  // only the native ones, so one dialog is not found several times.
  const found = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'alertdialog',
  );
  if (found.length === 0) return null;
  // Follows the ids as a screen reader would, so a label that points at no element fails the test
  // even when the right text is on screen.
  const byId = (id: string | undefined) =>
    id === undefined
      ? null
      : screen.UNSAFE_root.findAll(
          (node) => typeof node.type === 'string' && node.props.nativeID === id,
        )[0]?.props.children;
  return {
    label: byId(found[0].props['aria-labelledby']),
    description: byId(found[0].props['aria-describedby']),
  };
}

describe('the in-app alert of the web', () => {
  test('shows the title, the message and one "OK" when no buttons are given', () => {
    render(<AlertHost />);
    expect(dialog()).toBeNull();
    act(() => showAlert('Error', 'An error occurred while taking this image.'));

    expect(dialog()).toEqual({
      label: 'Error',
      description: 'An error occurred while taking this image.',
    });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['OK']);

    // This press also empties the shared queue, which outlives the test.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });

  test('a pressed button closes the alert before its action runs; queued alerts follow in order', () => {
    const queue = createAlertQueue();
    const order: string[] = [];
    render(<AlertHost alerts={queue} />);
    act(() => {
      queue.show('Delete Selected', 'Are you sure you want to delete the selected items?', [
        { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
        {
          text: 'Delete',
          style: 'destructive',
          // By the time the action runs the queue has moved on: its head is already the second
          // alert, so the title recorded is `None Selected`, not `Delete Selected`.
          onPress: () => order.push(`delete; alert open: ${queue.current()?.title ?? 'none'}`),
        },
      ]);
      queue.show('None Selected', 'Please select items to delete');
    });

    expect(dialog()?.label).toBe('Delete Selected');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(order).toEqual(['delete; alert open: None Selected']);

    expect(dialog()?.label).toBe('None Selected');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
    expect(order).toEqual(['delete; alert open: None Selected']);
  });

  test.each([
    [
      'the cancel button, wherever it is',
      [{ text: 'Delete' }, { text: 'Cancel', style: 'cancel' }],
      'Cancel',
    ],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['none where several buttons have none to cancel', [{ text: 'Yes' }, { text: 'No' }], null],
  ] as const)('Escape presses %s', (_, buttons, pressed) => {
    expect(escapeButton(buttons)?.text ?? null).toBe(pressed);
  });

  test('an empty list of buttons still gets the dismiss button', () => {
    const queue = createAlertQueue();
    queue.show('Error', undefined, []);
    expect(queue.current()?.buttons).toEqual([{ text: 'OK' }]);
  });
});
