import type { ShareContent, ShareSheet } from '../../../core/platform/share';
import { toDisplayRecord } from '../../../core/records';
import { shareContentOf, shareItem } from '../shareItem';

const dog = toDisplayRecord({
  title: 'Dog',
  sciName: 'Canis familiaris',
  extract: 'A dog.',
  headerImage: { url: 'https://commons.example/w/thumb.php?f=Dog.jpg&width=800' },
});

test('the message has its five lines; the photograph is the URL when there is one', () => {
  // The record has a header picture too, so this also shows that the photograph wins over it.
  expect(shareContentOf(dog, 'file:///photos/a.jpg')).toEqual({
    subject: 'Dog',
    url: 'file:///photos/a.jpg',
    message: [
      'Check out these facts about the Dog I learned using Faunyx!',
      '',
      ' - Name: Dog',
      ' - Scientific name: Canis familiaris',
      ' - Info: A dog.',
    ].join('\n'),
  });
  expect(shareContentOf(dog).url).toBe('https://commons.example/w/thumb.php?f=Dog.jpg&width=800');
});

test('a null sciName leaves its place empty; with no record the photograph goes alone', () => {
  const noName = toDisplayRecord({ title: 'Dog', sciName: null, extract: 'A dog.' });
  // Index 3 is the fourth line, after the opening sentence, the blank line and the name.
  expect(shareContentOf(noName).message.split('\n')[3]).toBe(' - Scientific name: ');
  expect(shareContentOf(noName).url).toBeUndefined();
  // the no-animal view: no template with empty names
  expect(shareContentOf(null, 'file:///photos/a.jpg')).toEqual({
    url: 'file:///photos/a.jpg',
    message: '',
  });
  expect(shareContentOf(null)).toEqual({ message: '' });
});

test('a cancel is no failure, and a failing share sheet changes nothing', async () => {
  const shared: ShareContent[] = [];
  const dismissing: ShareSheet = {
    share: async (content) => {
      shared.push(content);
      return 'dismissed';
    },
  };
  await expect(shareItem(dog, undefined, dismissing)).resolves.toBe('dismissed');
  // The sheet was asked exactly once: a dismissal is passed on as the outcome and not tried again.
  expect(shared).toHaveLength(1);
  const failing: ShareSheet = { share: () => Promise.reject(new Error('no share sheet')) };
  // The rejection becomes null because shareItem awaits the sheet inside its try; returning the
  // promise without await would let the error through to the caller.
  await expect(shareItem(dog, undefined, failing)).resolves.toBeNull();
});
