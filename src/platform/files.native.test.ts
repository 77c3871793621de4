import { File, Paths } from 'expo-file-system';

import { filePicker } from './files.native';

// The libraries' own JavaScript runs; only their native modules are fakes. expo-file-system's
// published mock keeps files in memory, so the picker's copies can be written and read.

jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));
const mockPicker = jest.requireMock('expo-document-picker/build/ExpoDocumentPicker').default as {
  getDocumentAsync: jest.Mock;
};

/** The native image context: "compresses" by writing the given bytes to a new cache file. */
jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule', () => {
  const { File: CacheFile, Paths: CachePaths } = jest.requireActual('expo-file-system');
  const mockManipulated = {
    bytes: null as number[] | null,
    saveOptions: [] as unknown[],
    released: 0,
  };
  let n = 0;
  return {
    __esModule: true,
    mockManipulated,
    default: {
      manipulate: () => ({
        renderAsync: async () => {
          if (mockManipulated.bytes === null) throw new Error('Cannot decode the image');
          return {
            saveAsync: async (options: unknown) => {
              mockManipulated.saveOptions.push(options);
              const out = new CacheFile(CachePaths.cache, `manipulated-${++n}.jpg`);
              out.create();
              out.write(new Uint8Array(mockManipulated.bytes as number[]));
              return { uri: out.uri, width: 10, height: 10 };
            },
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

const EXTENSIONS = ['jpg', 'png', 'pdf', 'txt'];
const MB = 1024 * 1024;

function cached(name: string, bytes: number[] | Uint8Array): { uri: string; name: string } {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  return { uri: file.uri, name };
}

function picked(...assets: { uri: string; name: string; size?: number }[]) {
  mockPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: false, assets });
}

beforeEach(() => {
  mockPicker.getDocumentAsync.mockReset();
  mockManipulated.bytes = null;
  mockManipulated.saveOptions = [];
  mockManipulated.released = 0;
});

describe('Android file picker', () => {
  test('asks by MIME type without contents, and answers every file chosen', async () => {
    picked(cached('notes.txt', [1]), cached('data.csv', [2]), cached('Scan.PDF', [3]));
    const files = await filePicker.pick({ extensions: EXTENSIONS, multiple: true });

    expect(mockPicker.getDocumentAsync).toHaveBeenCalledWith({
      type: ['image/jpeg', 'image/png', 'application/pdf', 'text/plain'],
      multiple: true,
      copyToCacheDirectory: true,
      base64: false,
    });
    // text/plain lets the .csv through; the caller refuses it by its name.
    expect(files!.map((f) => f.name)).toEqual(['notes.txt', 'data.csv', 'Scan.PDF']);
  });

  test('a cancelled picker answers null', async () => {
    mockPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await filePicker.pick({ extensions: EXTENSIONS, multiple: true })).toBeNull();
  });

  test('a file is read on load, then its cached copy is removed; a missing one reads as null', async () => {
    const notes = cached('notes.txt', [104, 105]);
    picked(notes, { uri: `${Paths.cache.uri}gone.txt`, name: 'gone.txt' });
    const [file, gone] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: true }))!;

    expect(await file!.load(5 * MB)).toEqual(new Uint8Array([104, 105]));
    expect(new File(notes.uri).exists).toBe(false);
    expect(await gone!.load(5 * MB)).toBeNull();
  });

  test('a file over the limit is refused without reading it', async () => {
    const big = cached('manual.pdf', new Uint8Array(5 * MB + 1));
    picked(big, { ...cached('huge.pdf', [1]), size: 120 * MB });
    const [file, huge] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: true }))!;
    const read = jest.spyOn(File.prototype, 'bytes');

    expect(await file!.load(5 * MB)).toBe('tooLarge');
    // The picker's reported size counts too.
    expect(await huge!.load(5 * MB)).toBe('tooLarge');
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  test('a photo goes as JPEG at quality 0.3, checked by its compressed size', async () => {
    const photo = cached('IMG_2041.jpg', new Uint8Array(6 * MB));
    mockManipulated.bytes = [0xff, 0xd8, 0xff];
    picked(photo);
    const [file] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: false }))!;

    expect(await file!.load(5 * MB)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(mockManipulated.saveOptions).toEqual([{ compress: 0.3, format: 'jpeg' }]);
    expect(mockManipulated.released).toBe(2);
    expect(new File(photo.uri).exists).toBe(false);
  });

  test('a photo that cannot be decoded, and other images, go as picked', async () => {
    picked(cached('broken.jpg', [1, 2]), cached('diagram.png', [3]));
    const [broken, png] = (await filePicker.pick({ extensions: EXTENSIONS, multiple: true }))!;

    expect(await broken!.load(5 * MB)).toEqual(new Uint8Array([1, 2]));
    mockManipulated.bytes = [9];
    expect(await png!.load(5 * MB)).toEqual(new Uint8Array([3]));
    expect(mockManipulated.saveOptions).toEqual([]);
  });
});
