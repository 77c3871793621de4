// Placeholder with the final interface; screen-view reporting lands with the push service.
export class Analytics {
  private static current: Analytics | undefined;
  static get instance(): Analytics {
    if (!Analytics.current) Analytics.current = new Analytics();
    return Analytics.current;
  }
  /** Reports that the screen with this route name became visible. */
  screenView(_name: string): void {}
}
