import { filePicker } from '../platform/files';
import type { PickedFile } from '../platform/types';

export type { PickedFile };

/** Lets the user choose files with one of `extensions`; null when they cancelled. */
export function chooseFiles(extensions: readonly string[]): Promise<PickedFile[] | null> {
  return filePicker.pick({ extensions, multiple: true });
}
