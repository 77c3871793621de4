// The browser has no system font scale that reaches the app's text, so a build can be run at a
// chosen one, as Android's "Font size" setting would: `?fontScale=2` on the address. It is kept
// for the tab's life, so a reload or a changed address stays at that size.

const KEY = 'harlune.fontScale';

export function chosenFontScale(): number {
  try {
    const asked = new URLSearchParams(window.location.search).get('fontScale');
    if (asked !== null) window.sessionStorage.setItem(KEY, asked);
    return readScale(asked ?? window.sessionStorage.getItem(KEY));
  } catch {
    return 1;
  }
}

/** Android's range: 0.85 to 2.0; anything else is no choice. */
export function readScale(value: string | null): number {
  const n = value === null ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0.85 && n <= 2 ? n : 1;
}
