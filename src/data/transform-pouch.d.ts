/**
 * Types the module's export as a plugin for `PouchDB.plugin()`.
 */
declare module 'transform-pouch' {
  const plugin: PouchDB.Plugin;
  export = plugin;
}
