import { App, type AppPlugin } from '@capacitor/app';
import identity from '../../app-identity.json';

/**
 * The installed app's identity, asked one field at a time: each answer arrives on its own, and
 * one that fails leaves the others. On a phone the App plugin answers; a desktop run answers with
 * the build's own identity.
 */
export interface AppVersionService {
  getAppName(): Promise<string>;
  /** The package name (Android) or bundle id (iOS). */
  getPackageName(): Promise<string>;
  /** The build number. */
  getVersionCode(): Promise<string>;
  /** The version shown to people, e.g. "1.0.0". */
  getVersionNumber(): Promise<string>;
}

export interface AppIdentity {
  name: string;
  id: string;
  version: string;
  build: string;
}

/** What a desktop run reports: the identity the phone projects are built with. */
export const BUILD_IDENTITY: AppIdentity = {
  name: identity.name,
  id: identity.id,
  version: identity.version,
  build: String(identity.build),
};

/** Answers from one identity record, read anew for every request. */
export class IdentityAppVersion implements AppVersionService {
  constructor(private readonly identity: () => Promise<AppIdentity>) {}
  async getAppName(): Promise<string> {
    return (await this.identity()).name;
  }
  async getPackageName(): Promise<string> {
    return (await this.identity()).id;
  }
  async getVersionCode(): Promise<string> {
    return (await this.identity()).build;
  }
  async getVersionNumber(): Promise<string> {
    return (await this.identity()).version;
  }
}

export function webAppVersion(identity: AppIdentity = BUILD_IDENTITY): AppVersionService {
  return new IdentityAppVersion(async () => ({ ...identity }));
}

/** The App plugin (already loaded at start for the back key); every request asks it anew. */
export function nativeAppVersion(plugin: Pick<AppPlugin, 'getInfo'> = App): AppVersionService {
  return new IdentityAppVersion(async () => {
    const info = await plugin.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  });
}
