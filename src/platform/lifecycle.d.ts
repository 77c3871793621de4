/*
 * Declares the resume, leave and hide watchers each platform implements.
 */
import type { Lifecycle } from './types';

export declare const lifecycle: Lifecycle;
