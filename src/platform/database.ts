/** Opens the app's local document databases and handles on remote ones. */
export interface DatabaseFactory {
  local(name: string): PouchDB.Database;
  /** Resolves once the parts that speak to a server are loaded. */
  remote(url: string, username: string, password: string): Promise<PouchDB.Database>;
}
