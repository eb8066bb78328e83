/** Authorisation-code sign-in with PKCE against the account service. */
export interface OAuthConfiguration {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
  /** Where the account service sends the phone back: the app's own URL scheme. */
  redirectUrl: string;
  /** Path of the app's own page that a browser is sent back to, on the app's origin. */
  browserCallbackPath: string;
  scopes: readonly string[];
}

/** The result of an authorisation or a refresh, stored whole. */
export interface OAuthTokenRecord {
  accessToken: string;
  tokenType: string;
  refreshToken?: string;
  expiresIn?: number;
  scope?: string;
  idToken?: string;
  /** Seconds since the epoch at which the token was issued. */
  issuedAt: number;
}

export interface OAuthClient {
  /** Whether this build can show the sign-in page with `configuration` at all. */
  isSetUp(configuration: OAuthConfiguration): boolean;
  /** Shows the account service's sign-in page and exchanges the returned code for tokens. */
  authorize(configuration: OAuthConfiguration): Promise<OAuthTokenRecord>;
  /**
   * A new record from the refresh token of `record`. When the account service refuses,
   * the error carries the service's OAuth error code as `oauthError`.
   */
  refresh(configuration: OAuthConfiguration, record: OAuthTokenRecord): Promise<OAuthTokenRecord>;
}
