/*
 * Renders the themed `Text` and `View` and reads back what reaches the native views: the text
 * after its character references are decoded, and the flattened style after the caller's is merged
 * in. The last test drives `useWindowSize` through React Native's global `Dimensions`, which it
 * has to put back afterwards.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { t } from '../../text';
import { ThemeColors } from '../colors';
import { Text, View } from '../Themed';
import { PHONE_COLUMN_WIDTH, useWindowSize } from '../windowSize';

describe('themed Text', () => {
  // A reference counts with or without its closing semicolon: `&lt 6` gives `< 6`. A name that is
  // no reference, as in `AT&T;`, stays as written.
  test.each([
    ['&amp;', '&'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&#38; &#x26; &eacute; &lt;b&gt;', '& & é <b>'],
    ['Browse & Explore', 'Browse & Explore'],
    ['AT&T; 5 &lt 6', 'AT&T; 5 < 6'],
    ['plain text', 'plain text'],
  ])('a single text %p shows %p', (content, shown) => {
    render(<Text testID="text">{content}</Text>);
    expect(screen.getByTestId('text')).toHaveTextContent(shown, { exact: true });
  });

  test('content of several pieces is shown as written', () => {
    const count = 3;
    // JSX itself turns `&amp;amp;` into `&amp;`, so the children are the pieces `'&amp; '` and 3.
    // That is an array, not a string, so `decodeContent` leaves it alone; decoding it again would
    // show `& 3`.
    render(<Text testID="text">&amp;amp; {count}</Text>);
    expect(screen.getByTestId('text')).toHaveTextContent('&amp; 3', { exact: true });
  });

  test('the introduction title keeps its ampersand', () => {
    render(<Text>{t('onboarding_title3')}</Text>);
    expect(screen.getByText('Browse & Explore', { exact: true })).toBeTruthy();
  });

  test('defaults are light text, Satoshi-Regular at 16; a caller style is laid over them', () => {
    render(
      <>
        <Text testID="plain">a</Text>
        <Text testID="styled" style={{ fontSize: 20, color: 'red' }} numberOfLines={1}>
          b
        </Text>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toEqual({
      color: '#000',
      fontFamily: 'Satoshi-Regular',
      fontSize: 16,
    });
    const styled = screen.getByTestId('styled');
    // Only the keys the caller names change: the font family remains from the default.
    expect(StyleSheet.flatten(styled.props.style)).toEqual({
      color: 'red',
      fontFamily: 'Satoshi-Regular',
      fontSize: 20,
    });
    expect(styled.props.numberOfLines).toBe(1);
  });
});

describe('themed View', () => {
  test('paints light background unless the caller gives another', () => {
    render(
      <>
        <View testID="plain" />
        <View testID="white" style={{ backgroundColor: '#fff', flex: 1 }} />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toEqual({
      backgroundColor: ThemeColors.light.background,
    });
    expect(StyleSheet.flatten(screen.getByTestId('white').props.style)).toEqual({
      backgroundColor: '#fff',
      flex: 1,
    });
  });
});

test('the window size follows the window as it is now, no wider than the phone column', () => {
  const start = { ...Dimensions.get('window') };
  const { result } = renderHook(() => useWindowSize());
  const resize = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { ...start, width, height } }));
  try {
    resize(412, 915);
    expect(result.current).toEqual({ width: 412, height: 915 });
    resize(206, 457);
    expect(result.current).toEqual({ width: 206, height: 457 });
    // 1280 is wider than the column, so the width is cut to `PHONE_COLUMN_WIDTH`; the height
    // passes through.
    resize(1280, 800);
    expect(result.current).toEqual({ width: PHONE_COLUMN_WIDTH, height: 800 });
  } finally {
    // `Dimensions` outlives this test, so the starting size is put back even when an expectation
    // fails.
    resize(start.width, start.height);
  }
});
