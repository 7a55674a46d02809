// Usage analytics: named events with a few parameters. Names are those of the analytics
// service's own rules (a letter, then letters, digits and underscores, at most 40).

export type AnalyticsParameters = Readonly<Record<string, string | number>>;

export interface AnalyticsPort {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
}

export const analyticsEventName = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

export class AnalyticsEventError extends Error {
  constructor(readonly eventName: string) {
    super('The analytics event name is not valid');
    this.name = 'AnalyticsEventError';
  }
}

/** Who the analytics events and crash records belong to: the signed-in user's id, or nobody. */
export interface UserIdentityPort {
  /** The analytics user id; none clears it. */
  setAnalyticsUserId(id: string | null): Promise<void>;
  /** The crash records' user identifier; the empty text for nobody. */
  setCrashUserIdentifier(id: string): Promise<void>;
}
