import { analytics } from '../platform/analytics';
import type { AnalyticsClient } from '../platform/types';

/** Screen-view reporting; silent once Firebase could not be started. */
export class Analytics {
  private static current: Analytics | undefined;
  static get instance(): Analytics {
    if (!Analytics.current) Analytics.current = new Analytics();
    return Analytics.current;
  }

  private readonly client: AnalyticsClient = analytics;
  private enabled = true;

  /** Start-up calls this when Firebase failed: there is no client to report to. */
  disable(): void {
    this.enabled = false;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Reports that the screen with this route name became visible. */
  screenView(name: string): void {
    if (!this.enabled || !name) return;
    // Only the route's name goes out, never its params (they can carry ids and links).
    this.client.logScreenView(name).catch(() => undefined);
  }
}
