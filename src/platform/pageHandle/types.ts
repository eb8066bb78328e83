/** What the browser page offers its own scripts (browser tests and benchmarks drive the store through it). */
export interface PageHandle {
  getLocalDB(): unknown;
  getLocalDBInstance(name: string): unknown;
}

export type ExposePageHandle = (handle: PageHandle) => void;
