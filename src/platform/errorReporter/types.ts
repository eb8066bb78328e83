export interface ErrorReporter {
  /** Starts reporting to the service named by `dsn`; an empty DSN leaves the reporter off. */
  start(dsn: string): boolean;
}
