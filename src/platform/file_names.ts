/** The extension of a file name, lower case and without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

// Embeddings, overrides and isolates make a name read otherwise than it is: "photo\u202Egnp.exe"
// shows as "photoexe.png".
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const SEPARATORS = /[/\\]/;

/** A chosen file's name as it is shown and sent: no bidi controls, no path before it. */
export function attachmentName(raw: string): string {
  const parts = raw.replace(BIDI_CONTROLS, '').split(SEPARATORS);
  const last = parts[parts.length - 1] ?? '';
  // A name that ends in a separator keeps what it has, without the separators.
  return last.trim() !== '' ? last : parts.join('');
}

/** Whether a (cleaned) name has one of `extensions`, compared without case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const ext = extensionOf(name);
  return ext !== '' && extensions.some((e) => e.toLowerCase() === ext);
}
