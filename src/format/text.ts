// Zero-width space, non-joiner and joiner: invisible, and not white space to `trim`.
const INVISIBLE = /[\s\u200B-\u200D\uFEFF]/g;

/** Whether `text` has nothing to read: only white space and zero-width characters. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
