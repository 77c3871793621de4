/*
 * Gives importers one typed `messaging` object, whichever platform's adapter is bundled.
 */
import type { Messaging } from './types';

export declare const messaging: Messaging;
