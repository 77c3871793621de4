/*
 * Declares the opener's type for importers and holds no behaviour itself.
 */
import type { AppSettingsOpener } from './types';

export declare const appSettings: AppSettingsOpener;
