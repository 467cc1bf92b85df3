/** PouchDB's SQL adapter; `opts.websql` is the `openDatabase` it uses. */
declare const WebSqlPouchCore: (this: object, opts: object, callback: (err?: unknown) => void) => void;
export default WebSqlPouchCore;
