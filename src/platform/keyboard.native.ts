// Dragging a list puts the keyboard away, as Android users expect.
export const listKeyboardDismissMode = 'on-drag' as const;
