/** The store workload: write many small documents in one bulk write, then list them all with their bodies. */
export const DOC_COUNT = 5000;

export interface SmallDoc {
  _id: string;
  type: string;
  name: string;
  host: string;
  port: number;
  lastConnect: string;
}

export function makeDocs(count: number = DOC_COUNT): SmallDoc[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `host-${String(i).padStart(6, '0')}`,
    type: 'host',
    name: `Server ${i}`,
    host: `10.0.${(i >> 8) & 255}.${i & 255}`,
    port: 22,
    lastConnect: '0',
  }));
}

export interface StoreTimings {
  bulkDocsMs: number;
  allDocsMs: number;
}

/** The part of a document database handle the workload uses. */
export interface BenchStore {
  bulkDocs(docs: SmallDoc[]): Promise<unknown[]>;
  allDocs(options: { include_docs: boolean }): Promise<{ rows: unknown[] }>;
  destroy(): Promise<unknown>;
}

export async function runWorkload(store: BenchStore, docs: SmallDoc[]): Promise<StoreTimings> {
  const start = performance.now();
  const written = await store.bulkDocs(docs);
  const afterWrite = performance.now();
  const listed = await store.allDocs({ include_docs: true });
  const end = performance.now();
  if (written.length !== docs.length || listed.rows.length !== docs.length) {
    throw new Error(`Workload lost documents: wrote ${written.length}, listed ${listed.rows.length}`);
  }
  await store.destroy();
  return { bulkDocsMs: afterWrite - start, allDocsMs: end - afterWrite };
}
