/*
 * Gives shared code one type for `analytics`, whichever platform's implementation is bundled.
 */
import type { AnalyticsClient } from './types';

export declare const analytics: AnalyticsClient;
