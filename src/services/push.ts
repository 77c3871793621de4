// Placeholder with the final interface; the push service lands next.
export class Push {
  private static current: Push | undefined;
  static get instance(): Push {
    if (!Push.current) Push.current = new Push();
    return Push.current;
  }
  onDeeplink: ((link: string) => void) | undefined;
  onRefreshUnread: (() => void) | undefined;
  async init(): Promise<void> {}
  async registerToken(): Promise<void> {}
  async unregisterToken(): Promise<void> {}
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
}

export class AppSettings {
  static async open(): Promise<void> {}
}
