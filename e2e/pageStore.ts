/** The store as browser tests and benchmarks reach it through the page (`window.corvane`). */
export interface PageStore {
  put(doc: { _id: string; [field: string]: unknown }): Promise<{ ok: boolean }>;
  get(id: string): Promise<{ _id: string; _rev: string; [field: string]: unknown }>;
  bulkDocs(docs: unknown[]): Promise<unknown[]>;
  allDocs(options: { include_docs: boolean }): Promise<{ rows: unknown[] }>;
  destroy(): Promise<unknown>;
}

declare global {
  var corvane: { getLocalDB(): PageStore; getLocalDBInstance(name: string): PageStore } | undefined;
}
