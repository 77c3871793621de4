/*
 * Meets the analytics contract on the web while recording nothing.
 */
import type { AnalyticsClient } from './types';

export const analytics: AnalyticsClient = {
  async logScreenView() {},
};
