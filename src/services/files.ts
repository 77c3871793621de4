import { expectOwnTrip } from './app_lock';
import { attachmentName, hasExtension } from '../platform/file_names';
import { filePicker } from '../platform/files';
import type { PickedFile } from '../platform/types';

export type { PickedFile };

export interface ChosenFiles {
  /** The files of an allowed type, under the names they are shown and sent with. */
  files: PickedFile[];
  /** The names of the files of another type, which are left out. */
  refused: string[];
}

/**
 * Lets the user choose files with one of `extensions`; null when they cancelled. The system's
 * chooser takes the types as a hint only, so the type is judged here, on the cleaned name.
 */
export async function chooseFiles(extensions: readonly string[]): Promise<ChosenFiles | null> {
  // The system's picker in front is the app's own: coming back from it asks for no unlock.
  const ownTrip = expectOwnTrip();
  let picked;
  try {
    picked = await filePicker.pick({ extensions, multiple: true });
  } finally {
    ownTrip();
  }
  if (!picked) return null;
  const chosen: ChosenFiles = { files: [], refused: [] };
  for (const file of picked) {
    const name = attachmentName(file.name);
    if (hasExtension(name, extensions)) chosen.files.push({ name, load: (max) => file.load(max) });
    else chosen.refused.push(name);
  }
  return chosen;
}
