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
