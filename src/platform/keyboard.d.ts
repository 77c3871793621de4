/**
 * Native dismisses the keyboard on drag; web leaves it up.
 */
export declare const listKeyboardDismissMode: 'none' | 'on-drag';
