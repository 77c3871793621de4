// In a browser every scroll event would blur the search field, also the one a list fires
// when it shrinks under a new filter, and typed characters would be lost.
export const listKeyboardDismissMode = 'none' as const;
