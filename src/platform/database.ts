/** Opens the app's local document databases and handles on remote ones. */
export interface DatabaseFactory {
  local(name: string): PouchDB.Database;
  remote(url: string, username: string, password: string): PouchDB.Database;
}
