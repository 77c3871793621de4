/*
 * Runs the web picker without a browser, over a fake input element and a bare document global. The
 * picker sets up its input synchronously, so a test calls pick without awaiting it, puts files on
 * the shared input, fires change or cancel, and only then awaits the answer. Awaiting earlier
 * would hang, since nothing else settles the promise.
 */
import { filePicker } from './files.web';

/** The browser's hidden file input, as far as the picker uses it. */
class FakeInput {
  type = '';
  multiple = false;
  accept = '';
  style: Record<string, string> = {};
  files: { name: string; size: number; arrayBuffer: () => Promise<ArrayBuffer> }[] = [];
  removed = false;
  /**
   * Holds one listener per event; a second for the same event would replace the first.
   */
  private listeners = new Map<string, () => void>();
  addEventListener(event: string, listener: () => void) {
    this.listeners.set(event, listener);
  }
  fire(event: string) {
    this.listeners.get(event)?.();
  }
  /**
   * Opens nothing: the test plays the user by firing the event itself.
   */
  click() {}
  remove() {
    this.removed = true;
  }
}

/**
 * The size can differ from the bytes, so a file can claim 120 MB and hold none.
 */
const fileOf = (name: string, bytes: number[], size = bytes.length) => ({
  name,
  size,
  arrayBuffer: jest.fn(async () => new Uint8Array(bytes).buffer),
});

let input: FakeInput;
const globals = globalThis as Record<string, unknown>;

beforeEach(() => {
  input = new FakeInput();
  // The picker looks up document when pick is called, not on import, so setting it here is early
  // enough.
  globals.document = { createElement: () => input, body: { appendChild: () => undefined } };
});

afterEach(() => {
  delete globals.document;
});

describe('web file picker', () => {
  test('offers the extensions and answers every file chosen, for the caller to judge', async () => {
    const picked = filePicker.pick({ extensions: ['png', 'pdf'], multiple: true });
    expect(input).toMatchObject({ type: 'file', multiple: true, accept: '.png,.pdf' });
    // The dialog's "All files" choice lets anything through.
    input.files = [
      fileOf('Shot.PNG', [1]),
      fileOf('setup.exe', [2]),
      fileOf('pdf', [3]),
      fileOf('report.pdf', [4]),
    ];
    input.fire('change');
    const files = (await picked)!;
    expect(files.map((f) => f.name)).toEqual(['Shot.PNG', 'setup.exe', 'pdf', 'report.pdf']);
    expect(input.removed).toBe(true);
    expect(await files[0]!.load(10)).toEqual(new Uint8Array([1]));
  });

  test('a file over the limit is refused by its size, without reading it', async () => {
    const picked = filePicker.pick({ extensions: ['zip'], multiple: false });
    const huge = fileOf('backup.zip', [], 120 * 1024 * 1024);
    const unreadable = {
      ...fileOf('gone.zip', []),
      arrayBuffer: jest.fn(async () => Promise.reject(new Error('NotReadableError'))),
    };
    // Two files despite multiple being false: the fake does not enforce it, and the picker wraps
    // whatever the input holds.
    input.files = [huge, unreadable];
    input.fire('change');
    const [big, gone] = (await picked)!;
    expect(await big!.load(5 * 1024 * 1024)).toBe('tooLarge');
    expect(huge.arrayBuffer).not.toHaveBeenCalled();
    // Its size of 0 passes the limit, so the rejected read is reached and becomes null.
    expect(await gone!.load(5 * 1024 * 1024)).toBeNull();
  });

  test('a cancelled dialog answers null', async () => {
    const picked = filePicker.pick({ extensions: ['png'], multiple: false });
    input.fire('cancel');
    expect(await picked).toBeNull();
  });
});
