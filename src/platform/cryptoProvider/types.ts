export interface CryptoProvider {
  /** Resolves once a strong random source is ready for the app's cryptographic code. */
  ready(): Promise<void>;
}
