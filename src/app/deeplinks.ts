export type Deeplink =
  | { kind: 'invoice'; id?: number }
  | { kind: 'ticket'; id?: number }
  | { kind: 'services' }
  | { kind: 'domains' }
  | { kind: 'inbox' };

/** A segment that is an integer id, else undefined. */
export function parseId(segment: string | undefined): number | undefined {
  if (segment === undefined || !/^[+-]?\d+$/.test(segment)) return undefined;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Reads a deep link's first two segments; whatever is not known leads to the inbox. */
export function parseDeeplink(link: string): Deeplink {
  const [first, second] = link.split('/');
  switch (first) {
    case 'invoice':
      return { kind: 'invoice', id: parseId(second) };
    case 'ticket':
      return { kind: 'ticket', id: parseId(second) };
    case 'services':
      return { kind: 'services' };
    case 'domains':
      return { kind: 'domains' };
    default:
      return { kind: 'inbox' };
  }
}
