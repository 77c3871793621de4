import type { FilePicker, PickedFile } from './types';

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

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
      // "accept" is only a hint: the browser's dialog can still offer every file.
      const allowed = new Set(extensions.map((e) => e.toLowerCase()));
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []);
        if (chosen.length === 0) finish(null);
        else {
          const kept = chosen.filter((f) => allowed.has(extensionOf(f.name)));
          void Promise.all(kept.map(read)).then(finish);
        }
      });
      input.addEventListener('cancel', () => finish(null));
      // Some browsers fire no events for a detached input.
      document.body.appendChild(input);
      input.click();
    });
  },
};
