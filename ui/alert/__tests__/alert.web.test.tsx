import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '../index.web';
import { createAlertQueue } from '../queue';

/** The dialog drawn on screen, found by its role as the browser exposes it. */
function dialog(): { role: string; label: string } | null {
  const found = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'alertdialog',
  );
  return found.length === 0 ? null : { role: 'alertdialog', label: found[0].props['aria-label'] };
}

describe('the in-app alert of the web', () => {
  test('shows the title, the message and one "OK" when no buttons are given', () => {
    render(<AlertHost />);
    expect(dialog()).toBeNull();
    act(() => showAlert('Error', 'An error occurred while taking this image.'));

    expect(dialog()?.label).toBe('Error');
    expect(screen.getByText('An error occurred while taking this image.')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['OK']);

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

  test('an empty list of buttons still gets the dismiss button', () => {
    const queue = createAlertQueue();
    queue.show('Error', undefined, []);
    expect(queue.current()?.buttons).toEqual([{ text: 'OK' }]);
  });
});
