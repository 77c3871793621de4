/*
 * Covers the cleaning of attachment names and the extension check, including separators of both
 * kinds and names that end in one.
 */
import { attachmentName, extensionOf, hasExtension } from './file_names';

test.each([
  ['report.pdf', 'report.pdf'],
  ['photo\u202Egnp.exe', 'photognp.exe'],
  ['\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069a.txt', 'a.txt'],
  ['/storage/emulated/0/Download/a.zip', 'a.zip'],
  ['..\\..\\windows\\b.log', 'b.log'],
  ['dir/\u202E/c.png', 'c.png'],
  ['odd/', 'odd'],
])('attachmentName(%j) is %j', (raw, name) => {
  // For 'odd/' the split gives 'odd' and an empty last part, so the joined parts are returned.
  expect(attachmentName(raw)).toBe(name);
});

test('an extension counts without case; a name without one has none', () => {
  expect(extensionOf('Scan.PDF')).toBe('pdf');
  expect(hasExtension('Scan.PDF', ['pdf'])).toBe(true);
  expect(hasExtension('pdf', ['pdf'])).toBe(false);
  // The dot comes last, so the extension is empty and refused before the list is searched.
  expect(hasExtension('notes.', ['pdf'])).toBe(false);
  expect(hasExtension('data.csv', ['txt', 'log'])).toBe(false);
});
