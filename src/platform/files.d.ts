/*
 * Declares the one file picker type that every platform's implementation fulfils.
 */
import type { FilePicker } from './types';

export declare const filePicker: FilePicker;
