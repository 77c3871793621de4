/*
 * Runs the Android picker over files kept in memory, with the system dialog and the image codec
 * faked. A typical test queues one dialog answer, calls pick, then calls load on what came back,
 * because sizes are checked and bytes read in load and not in pick. The tests share the fakes'
 * state, so beforeEach resets it before each one. Files in the document directory play the user's
 * own documents, and files in the cache play the app's copies.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { filePicker } from './files.native';

// The libraries' own JavaScript runs; only their native modules are fakes. expo-file-system's
// published mock keeps files in memory, so the picker's copies can be written and read.

jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));
/**
 * The same object the library's JavaScript calls, so an answer queued here is what the next pick
 * receives.
 */
const mockPicker = jest.requireMock('expo-document-picker/build/ExpoDocumentPicker').default as {
  getDocumentAsync: jest.Mock;
};

/** The native image context: "compresses" by writing the given bytes to a new cache file. */
jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule', () => {
  // The mock factory is hoisted above the imports and may not use their bindings, so it loads the
  // file classes itself under other names.
  const { File: CacheFile, Paths: CachePaths } = jest.requireActual('expo-file-system');
  // Null bytes mean the photo cannot be decoded; otherwise they are what the compressed file will
  // hold, whatever the source holds.
  const mockManipulated = {
    bytes: null as number[] | null,
    saveOptions: [] as unknown[],
    released: 0,
  };
  // Not reset between tests, so two compressed copies never share a name.
  let n = 0;
  return {
    __esModule: true,
    mockManipulated,
    default: {
      manipulate: () => ({
        renderAsync: async () => {
          // The failure comes from rendering and not from manipulate, so the context already
          // exists and must still be released.
          if (mockManipulated.bytes === null) throw new Error('Cannot decode the image');
          return {
            saveAsync: async (options: unknown) => {
              mockManipulated.saveOptions.push(options);
              const out = new CacheFile(CachePaths.cache, `manipulated-${++n}.jpg`);
              out.create();
              out.write(new Uint8Array(mockManipulated.bytes as number[]));
              return { uri: out.uri, width: 10, height: 10 };
            },
            // The image and its context raise the same counter: one photo fully handled gives 2.
            release: () => mockManipulated.released++,
          };
        },
        release: () => mockManipulated.released++,
      }),
    },
  };
});

const { mockManipulated } = jest.requireMock(
  'expo-image-manipulator/src/NativeImageManipulatorModule',
) as { mockManipulated: { bytes: number[] | null; saveOptions: unknown[]; released: number } };

/**
 * The order matters: the first test expects the MIME types in this same order.
 */
const EXTENSIONS = ['jpg', 'png', 'pdf', 'txt'];
const MB = 1024 * 1024;

/**
 * A document of the phone's provider as the picker hands it over without a copy: its own
 * address (outside the app's cache) and the size the provider reported, unless it did not.
 */
function document(
  name: string,
  bytes: number[] | Uint8Array,
  size: number | null = bytes.length,
): { uri: string; name: string; size: number | null } {
  // Only the reported size can be made false; the file holds exactly the given bytes. Overwriting
  // lets several tests use one name.
  const file = new File(Paths.document, name);
  file.create({ overwrite: true });
  file.write(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  return { uri: file.uri, name, size };
}

/**
 * Answers a single pick. A test that picks twice has to queue twice.
 */
function picked(...assets: { uri: string; name: string; size?: number | null }[]) {
  mockPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: false, assets });
}

/** What the app itself keeps in the cache. */
function cacheContents(): string[] {
  // Goes down into subdirectories, so a copy left at any depth shows up; an empty directory does
  // not.
  const list = (dir: Directory): string[] =>
    dir.list().flatMap((e) => (e instanceof Directory ? list(e) : [e.uri]));
  return list(new Directory(Paths.cache));
}

beforeEach(() => {
  // Also drops a queued answer that no pick consumed.
  mockPicker.getDocumentAsync.mockReset();
  mockManipulated.bytes = null;
  mockManipulated.saveOptions = [];
  mockManipulated.released = 0;
  // Takes the spies off File.prototype; a size stuck at 0 would otherwise reach the tests that
  // follow.
  jest.restoreAllMocks();
});

describe('Android file picker', () => {
  test('asks by MIME type for no copy and no contents, and answers every file chosen', async () => {
    picked(document('notes.txt', [1]), document('data.csv', [2]), document('Scan.PDF', [3]));
    const files = await filePicker.pick({ extensions: EXTENSIONS, multiple: true });

    expect(mockPicker.getDocumentAsync).toHaveBeenCalledWith({
      type: ['image/jpeg', 'image/png', 'application/pdf', 'text/plain'],
      multiple: true,
      copyToCacheDirectory: false,
      base64: false,
    });
    // text/plain lets the .csv through; the caller refuses it by its name.
    expect(files!.map((f) => f.name)).toEqual(['notes.txt', 'data.csv', 'Scan.PDF']);
  });

  test('a cancelled picker answers null', async () => {
    // The assets are null here, so cancellation has to be decided before they are mapped.
    mockPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await filePicker.pick({ extensions: EXTENSIONS, multiple: true })).toBeNull();
  });

  test("a file is read from the provider's address and left as it is; a missing one reads as null", async () => {
    const notes = document('notes.txt', [104, 105]);
    // The reported size of 3 passes the limit, so it is the read that fails, and load turns that
    // failure into null.
    picked(notes, { uri: `${Paths.document.uri}gone.txt`, name: 'gone.txt', size: 3 });
    const [file, gone] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: true }))!;

    expect(await file!.load(5 * MB)).toEqual(new Uint8Array([104, 105]));
    expect(new File(notes.uri).exists).toBe(true);
    expect(await gone!.load(5 * MB)).toBeNull();
  });

  // With a limit of 5 MB a document is refused from 5 MB + 1 byte. A photo may be four times the
  // limit before decoding, so its first refused size is 20 MB + 1 byte.
  test.each([
    { what: 'a document', name: 'manual.pdf', size: 5 * MB + 1 },
    { what: 'a document whose provider reports a huge size', name: 'backup.pdf', size: 900 * MB },
    { what: 'a photo too large to be worth decoding', name: 'IMG_9.jpg', size: 20 * MB + 1 },
  ])(
    '$what over the limit is refused by its reported size, nothing read or copied',
    async ({ name, size }) => {
      // Decoding would succeed, so an empty saveOptions below shows that it was not attempted.
      mockManipulated.bytes = [1];
      // The file really holds three bytes, so only the reported size can cause the refusal.
      picked(document(name, [1, 2, 3], size));
      const [file] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: false }))!;
      // Spied on the prototype because load makes its own File, out of the test's reach.
      const read = jest.spyOn(File.prototype, 'bytes');

      expect(await file!.load(5 * MB)).toBe('tooLarge');
      expect(read).not.toHaveBeenCalled();
      expect(mockManipulated.saveOptions).toEqual([]);
    },
  );

  test('without a size from the picker, the size is asked again, or checked once read', async () => {
    // With null reported, load asks the file itself: 5 MB + 1 byte is refused before reading, and
    // 2 bytes pass.
    picked(
      document('manual.pdf', new Uint8Array(5 * MB + 1), null),
      document('notes.txt', [7, 8], null),
    );
    const [manual, notes] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: true }))!;
    expect(await manual!.load(5 * MB)).toBe('tooLarge');
    expect(await notes!.load(5 * MB)).toEqual(new Uint8Array([7, 8]));

    // A provider that knows no size at all.
    picked(document('log.txt', [1, 2, 3, 4], null));
    const [log] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: false }))!;
    // A size of 0 counts as unknown, so the check before reading is skipped; the 4 bytes read then
    // exceed the limit of 3.
    jest.spyOn(File.prototype, 'size', 'get').mockReturnValue(0);
    expect(await log!.load(3)).toBe('tooLarge');
  });

  test('a photo goes as JPEG at quality 0.3, checked by its compressed size; its copy is removed', async () => {
    // 6 MB is over the 5 MB limit but under the 20 MB allowed for a photo's source, so it is
    // compressed and the 3 resulting bytes are judged instead.
    const photo = document('IMG_2041.jpg', new Uint8Array(6 * MB));
    mockManipulated.bytes = [0xff, 0xd8, 0xff];
    picked(photo);
    const [file] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: false }))!;

    expect(await file!.load(5 * MB)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(mockManipulated.saveOptions).toEqual([{ compress: 0.3, format: 'jpeg' }]);
    expect(mockManipulated.released).toBe(2);
    // The compressed copy is deleted once its bytes are read, while the user's photo stays.
    expect(cacheContents()).toEqual([]);
    expect(new File(photo.uri).exists).toBe(true);
  });

  test('a photo that cannot be decoded, and other images, go as picked', async () => {
    // The manipulator's bytes are still null from beforeEach, so broken.jpg fails to decode and
    // falls back to its original.
    picked(document('broken.jpg', [1, 2]), document('diagram.png', [3]));
    const [broken, png] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: true }))!;

    expect(await broken!.load(5 * MB)).toEqual(new Uint8Array([1, 2]));
    // From here compression would yield 9, so getting 3 back shows that a PNG bypasses it.
    mockManipulated.bytes = [9];
    expect(await png!.load(5 * MB)).toEqual(new Uint8Array([3]));
    expect(mockManipulated.saveOptions).toEqual([]);
  });

  test('copies an earlier version had the picker make are removed at the next pick', async () => {
    // The directory name has to match the one pick clears.
    const old = new Directory(Paths.cache, 'DocumentPicker');
    old.create({ idempotent: true });
    // A file inside makes the removal cover a directory that is not empty.
    new File(old, 'a1b2.pdf').create();
    picked(document('notes.txt', [1]));
    await filePicker.pick({ extensions: EXTENSIONS, multiple: true });
    expect(old.exists).toBe(false);
  });
});
