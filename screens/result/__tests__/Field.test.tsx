/*
 * Renders the card on its own and checks what it shows on both sides of the cut, and with text or
 * content missing. Lengths of 250 and 251 code units pin the boundary exactly. The expanded state
 * is reached by pressing the control, then kept through a rerender of the same instance.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '../../../ui/Themed';
import { Field } from '../Field';

/**
 * The closing "z" makes a lost tail visible: for 251 the cut keeps 250 times "a" and drops the
 * "z".
 */
const repeat = (n: number) => 'a'.repeat(n - 1) + 'z';

test('a text of exactly 250 code units shows whole with no control', () => {
  render(<Field title="Info" text={repeat(250)} />);
  expect(screen.getByText(repeat(250))).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Read More' })).toBeNull();
});

test('251 code units show the first 250 and "...", and Read More expands for good', () => {
  const text = repeat(251);
  const { rerender } = render(<Field title="Info" text={text} />);
  expect(screen.getByText(`${'a'.repeat(250)}...`)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Read More' }));
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Read More' })).toBeNull();
  // A new long text stays expanded: there is no way back.
  rerender(<Field title="Info" text={`${text}b`} />);
  expect(screen.getByText(`${text}b`)).toBeTruthy();
});

test('code units, not characters, are counted: an emoji is two', () => {
  // Cutting at 250 keeps 125 whole emoji; counted as characters, 126 would fall under the limit
  // and show uncut.
  const text = '🐕'.repeat(126); // 252 code units
  render(<Field title="Info" text={text} />);
  expect(screen.getByText(`${text.slice(0, 250)}...`)).toBeTruthy();
});

test('nothing is drawn, not even the title, without text and content', () => {
  render(<Field title="Info" text="" />);
  expect(screen.toJSON()).toBeNull();
});

test('content without text draws the card, the upper-cased title and the content', () => {
  render(
    <Field title="Range Map">
      <Text>the map</Text>
    </Field>,
  );
  expect(screen.getByText('RANGE MAP')).toBeTruthy();
  expect(screen.getByText('the map')).toBeTruthy();
});
