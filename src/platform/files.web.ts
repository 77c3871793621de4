import type { FilePicker, PickedFile } from './types';

async function read(file: File): Promise<PickedFile> {
  try {
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch {
    return { name: file.name, bytes: null };
  }
}

export const filePicker: FilePicker = {
  pick({ extensions, multiple }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: PickedFile[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []);
        if (chosen.length === 0) finish(null);
        else void Promise.all(chosen.map(read)).then(finish);
      });
      input.addEventListener('cancel', () => finish(null));
      // Some browsers fire no events for a detached input.
      document.body.appendChild(input);
      input.click();
    });
  },
};
