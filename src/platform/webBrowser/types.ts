/** Pages of the account service and the product's web sites, opened outside the app. */
export interface WebBrowserService {
  /** Opens `url` in the system browser; rejects when no browser could show it. */
  openPage(url: string): Promise<void>;
}
