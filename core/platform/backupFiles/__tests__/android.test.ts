// The Android backup files over expo-file-system. Under jest-expo the native module is
// Expo's own in-memory stand-in for the device file system, so this checks the adapter's
// use of the library (handles, offsets, the staging folder), not Android itself.
import { Directory, File, Paths } from 'expo-file-system';

import { backupFiles } from '..';

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);

it('stages a photograph chunk by chunk, reads it back at any offset, removes it and the folder', async () => {
  const staged = await backupFiles.createStaged('IMG_1.jpg');
  expect(staged.uri).toBe(
    `${new Directory(Paths.cache, 'restore').uri.replace(/\/?$/, '/')}IMG_1.jpg`,
  );
  const data = bytes(5000);
  await staged.sink.write(data.subarray(0, 3000));
  await staged.sink.write(data.subarray(3000));
  await staged.sink.close();

  const source = await backupFiles.openRead(staged.uri);
  expect(source.size).toBe(5000);
  expect(Array.from(await source.read(2990, 20))).toEqual(Array.from(data.subarray(2990, 3010)));
  expect((await source.read(4990, 100)).length).toBe(10);

  const dropped = await backupFiles.createStaged('IMG_2.jpg');
  await dropped.sink.write(data);
  await dropped.sink.abort();
  expect(new File(dropped.uri).exists).toBe(false);

  await backupFiles.removeStaged(staged.uri);
  expect(new File(staged.uri).exists).toBe(false);
  await backupFiles.removeStaged(staged.uri);
  await backupFiles.clearStaging();
  expect(new Directory(Paths.cache, 'restore').exists).toBe(false);
});
