import type { BannerStore, LocalNotifications } from './types';

export declare const localNotifications: LocalNotifications;
/** In-app banners; always empty where the system shows notifications itself. */
export declare const banners: BannerStore;
