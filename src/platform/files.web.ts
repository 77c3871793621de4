import type { FilePicker, PickedFile } from './types';

function picked(file: File): PickedFile {
  return {
    name: file.name,
    async load(maxBytes) {
      // The size is known without reading: a huge file is never pulled into the page.
      if (file.size > maxBytes) return 'tooLarge';
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        return null;
      }
    },
  };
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
      // "accept" is only a hint: the browser's dialog can still offer every file, and the
      // caller judges each name.
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []);
        finish(chosen.length === 0 ? null : chosen.map(picked));
      });
      input.addEventListener('cancel', () => finish(null));
      // Some browsers fire no events for a detached input.
      document.body.appendChild(input);
      input.click();
    });
  },
};
