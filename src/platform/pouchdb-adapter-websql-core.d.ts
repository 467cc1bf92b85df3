declare module 'pouchdb-adapter-websql-core' {
  /** PouchDB's SQL adapter; `opts.websql` is the `openDatabase` it uses. */
  const WebSqlPouchCore: (this: object, opts: object, callback: (err?: unknown) => void) => void;
  export default WebSqlPouchCore;
}
