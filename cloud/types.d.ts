/// <reference types="pouchdb-core" />

declare module 'pouchdb-node' {
  // The module's whole export is the PouchDB constructor, typed by the global namespace that the
  // referenced pouchdb-core typings declare.
  const PouchDB: PouchDB.Static;
  export = PouchDB;
}

declare module 'express-pouchdb' {
  import type { Express } from 'express';

  interface ExpressPouchDBOptions {
    mode?: 'minimumForPouchDB' | 'fullCouchDB' | 'custom';
    /**
     * Adjusts the chosen mode part by part; vaultDatabases.ts uses `exclude` to take routes out of
     * 'minimumForPouchDB'.
     */
    overrideMode?: { include?: string[]; exclude?: string[] };
  }

  interface ExpressPouchDBApp extends Express {
    /** Runs for every database the app opens, before its first use. */
    dbWrapper: {
      /**
       * A wrapper passes control on by calling `next` and returning its result.
       */
      registerWrapper(wrapper: (name: string, db: PouchDB.Database, next: () => unknown) => unknown): void;
    };
  }

  function expressPouchDB(PouchDB: PouchDB.Static, options?: ExpressPouchDBOptions): ExpressPouchDBApp;
  export = expressPouchDB;
}
