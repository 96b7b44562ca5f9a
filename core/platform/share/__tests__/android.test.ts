// The Android share sheet over react-native-share. Only the module's native half is
// replaced (it needs a device); its own JavaScript runs, so what reaches `mockOpen` below is
// what the native module would turn into the intent, and a cancel is reported the way the
// native module reports it. The photographs live in Expo's in-memory file system stand-in.
import { Directory, File, Paths } from 'expo-file-system';

import { shareSheet } from '..';

type Reply = { success: boolean; message: string };
/**
 * The name has to begin with "mock": Jest lifts jest.mock above the rest of the module, and its
 * factory may refer to outside variables only under such names.
 */
const mockOpen = jest.fn<Promise<Reply>, [Record<string, unknown>]>();

jest.mock('react-native-share/lib/commonjs/codegenSpec/NativeRNShare', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    // The arrow function looks mockOpen up at the time of each call, so the factory can run before
    // that constant has its value.
    open: (options: Record<string, unknown>) => mockOpen(options),
    isBase64File: async (url: string) => url.startsWith('data:'),
  },
}));

const message = 'Check out these facts about the Dog I learned using Faunyx!';
const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Gives back a file: address, the form that share tries to copy or pass on. The folder is made
 * first because a case may name one, such as "Camera" in the cache, that does not exist yet.
 */
function writeFile(folder: Directory, name: string): string {
  if (!folder.exists) folder.create({ intermediates: true });
  const file = new File(folder, name);
  file.write(photo);
  return file.uri;
}

beforeEach(() => {
  // Drops the calls and replies of the test before, so calls[0] below belongs to the share under
  // test; the success reply is then set anew because the reset removes it too.
  mockOpen.mockReset();
  mockOpen.mockResolvedValue({ success: true, message: 'OK' });
});

it('sends a saved photograph, copied where the file provider serves it, with the message in one share', async () => {
  const saved = writeFile(Paths.document, 'IMG_1.jpg');
  await expect(shareSheet.share({ subject: 'Dog', url: saved, message })).resolves.toBe('shared');

  // The document folder lies outside the cache, so sharableCopy puts the file into "shared" under
  // its own name, and the module must be given the copy's address.
  const shared = new File(Paths.cache, 'shared', 'IMG_1.jpg');
  expect(mockOpen).toHaveBeenCalledTimes(1);
  expect(mockOpen.mock.calls[0][0]).toEqual({
    url: shared.uri,
    type: 'image/jpeg',
    message,
    title: 'Dog',
    subject: 'Dog',
    failOnCancel: false,
  });
  expect(Array.from(shared.bytesSync())).toEqual(Array.from(photo));
  // the saved copy itself stays where it is
  expect(new File(saved).exists).toBe(true);
});

it.each([
  [
    'a capture in the cache folder, with no record: the photograph alone, as it is',
    () => ({ url: writeFile(new Directory(Paths.cache, 'Camera'), 'shot.png'), message: '' }),
    (url: string | undefined) => ({ url, type: 'image/png', failOnCancel: false }),
  ],
  [
    "a web address: on the message's last line, no file",
    () => ({ subject: 'Dog', url: 'https://commons.example/Dog.jpg', message }),
    () => ({
      title: 'Dog',
      subject: 'Dog',
      message: `${message}\nhttps://commons.example/Dog.jpg`,
      failOnCancel: false,
    }),
  ],
  [
    'a saved photograph that is gone: the message goes without it',
    () => ({ url: `${Paths.document.uri}gone.jpg`, message }),
    () => ({ message, failOnCancel: false }),
  ],
])('%s', async (_, content, expected) => {
  // The content is built here and not in the table, so its files are written inside the running
  // test; the expected options are then made from the address that came out.
  const sent = content();
  await expect(shareSheet.share(sent)).resolves.toBe('shared');
  expect(mockOpen.mock.calls[0][0]).toEqual(expected(sent.url));
});

it('a cancel is dismissed, no failure; a share sheet that fails, or a missing photograph with nothing else to send, rejects', async () => {
  // An unsuccessful reply resolves because share passes failOnCancel as false; the module's
  // JavaScript then marks the result as a dismissed action.
  mockOpen.mockResolvedValue({ success: false, message: 'CANCELED' });
  await expect(shareSheet.share({ subject: 'Dog', message })).resolves.toBe('dismissed');

  mockOpen.mockRejectedValue(new Error('not_available'));
  await expect(shareSheet.share({ message })).rejects.toThrow('not_available');

  // Clears the two calls made above. With an empty message the failed copy is thrown again before
  // the module is opened, which the last check relies on.
  mockOpen.mockReset();
  await expect(
    shareSheet.share({ url: `${Paths.document.uri}gone.jpg`, message: '' }),
  ).rejects.toThrow();
  expect(mockOpen).not.toHaveBeenCalled();
});
