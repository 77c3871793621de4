/*
 * Declares the start-up check that native and web each implement.
 */
import type { FirebaseCore } from './types';

export declare const firebase: FirebaseCore;
