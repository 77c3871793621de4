/**
 * An empty module: importing it brings side effects only, no names.
 */
export {};
