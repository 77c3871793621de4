// The browser's own URL is the standard one.
export {};
