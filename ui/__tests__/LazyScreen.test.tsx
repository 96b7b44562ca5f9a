// Screens drawn lazily from one chunk: the first one shown waits for the chunk behind a
// plain page; once the chunk is in, another of its screens is drawn at once, never
// through a suspended render (which React reveals only after its fallback's throttle).
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyChunk, lazyScreen } from '../LazyScreen';

function chunkOfTwo() {
  let arrive: () => void = () => undefined;
  const came = new Promise<void>((resolve) => (arrive = resolve));
  let fetched = 0;
  const chunk = lazyChunk(async () => {
    fetched += 1;
    await came;
    return {
      First: () => <Text>first screen</Text>,
      Second: ({ name }: { name: string }) => <Text>second screen for {name}</Text>,
    };
  });
  return { chunk, arrive, fetches: () => fetched };
}

test('the first screen waits for its chunk; another screen of it is then drawn at once', async () => {
  const { chunk, arrive, fetches } = chunkOfTwo();
  const First = lazyScreen(chunk, (module) => module.First, '#000');
  const Second = lazyScreen(chunk, (module) => module.Second, '#fff');

  render(<First />);
  expect(screen.queryByText('first screen')).toBeNull();
  await act(async () => arrive());
  expect(await screen.findByText('first screen')).toBeTruthy();

  // Drawn in its very first render: nothing to wait for, not even a turn of the loop.
  render(<Second name="a dog" />);
  expect(screen.getByText('second screen for a dog')).toBeTruthy();
  expect(fetches()).toBe(1);
});

test('a chunk that failed to come is fetched again by the next showing', async () => {
  let attempts = 0;
  const chunk = lazyChunk(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('offline');
    return { Only: () => <Text>only screen</Text> };
  });
  await expect(chunk.load()).rejects.toThrow('offline');
  const Only = lazyScreen(chunk, (module) => module.Only, '#fff');
  render(<Only />);
  expect(await screen.findByText('only screen')).toBeTruthy();
  expect(attempts).toBe(2);
});
