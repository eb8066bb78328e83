/**
 * Types the module's export as a plugin that `PouchDB.plugin()` accepts.
 */
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export = plugin;
}
