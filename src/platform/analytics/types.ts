/** Who is being tracked: sent with the application start. */
export interface AnalyticsUserInfo {
  /** The user id the service groups visits by. */
  uid: string;
  /** The kind of client, as the service's user-agent data. */
  uadata: { device: { type: string } };
  /** The device's language or locale identifier; empty when the platform reports none. */
  lang: string;
}

/** One event: its category and action, and optionally a name. */
export interface AnalyticsEvent {
  category: string;
  action: string;
  name?: string;
}

export interface TrackerOptions {
  /** Base URL of the analytics service, without a trailing "/"; empty keeps the tracker off. */
  urlBase: string;
  /** The site the application reports to at that service. */
  siteId: number;
  /** The user id sent with every request until `setUserId` replaces it. */
  userId: string;
  /** False records and sends nothing. */
  enabled: boolean;
  /** Writes each request to the log; failures are logged whatever this says. */
  log: boolean;
}

/**
 * Records what the user does. Every operation resolves once its request has been
 * answered, and resolves also when it failed (the failure goes to the log): analytics
 * never stops a screen.
 */
export interface AnalyticsTracker {
  /** Whether this tracker sends anything at all. */
  readonly active: boolean;
  trackAppStart(userInfo: AnalyticsUserInfo): Promise<void>;
  trackScreenView(name: string): Promise<void>;
  trackEvent(event: AnalyticsEvent): Promise<void>;
  setUserId(userId: string): void;
}

export type Send = (url: string, init: RequestInit) => Promise<Response>;

export interface AnalyticsService {
  /** A tracker over HTTP; `send` stands in for `fetch` where the caller needs another. */
  createTracker(options: TrackerOptions, send?: Send): AnalyticsTracker;
  /** The language the user has set for the device, for the `lang` of the user record. */
  deviceLanguage(): string;
}
