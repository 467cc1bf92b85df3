/*
 * Checks that the copies of the app's name, id, version and build in the Capacitor config,
 * package.json and the two phone projects agree with app-identity.json. The phone projects' files
 * are read as text and searched with patterns, so neither platform's build tools have to run; a
 * pattern that finds nothing gives undefined or an empty list, which fails the comparison. The
 * build's own identity is then asked for through webAppVersion.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config';
import identity from '../../app-identity.json';
import pkg from '../../package.json';
import { BUILD_IDENTITY, webAppVersion } from './app-version';

/**
 * Resolved against this module's own address, so the result does not depend on the directory the
 * tests are started from.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

/** Every value of `key = value;` in the Xcode project (one per build configuration). */
function xcodeSettings(key: string): string[] {
  return [
    ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g')),
  ].map((m) => m[1]);
}

/**
 * Answers the raw XML text: an entity such as &amp; is not decoded before the comparison.
 */
function androidString(name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(
    read('android/app/src/main/res/values/strings.xml'),
  )?.[1];
}

describe('the app has one identity', () => {
  it('the phone projects, the npm package and a desktop run all say what app-identity.json says', async () => {
    const gradle = read('android/app/build.gradle');
    const plist = read('ios/App/App/Info.plist');
    // The Set folds equal values from several build configurations into one: 1.0.0 twice gives one
    // entry, while one differing configuration leaves two and fails.
    const cases: [string, unknown, unknown][] = [
      ['Capacitor app id', capacitor.appId, identity.id],
      ['Capacitor app name', capacitor.appName, identity.name],
      ['npm version', pkg.version, identity.version],
      ['Android namespace', /namespace = "([^"]+)"/.exec(gradle)?.[1], identity.id],
      ['Android package name', androidString('package_name'), identity.id],
      ['Android app name', androidString('app_name'), identity.name],
      ['iOS bundle ids', [...new Set(xcodeSettings('PRODUCT_BUNDLE_IDENTIFIER'))], [identity.id]],
      ['iOS versions', [...new Set(xcodeSettings('MARKETING_VERSION'))], [identity.version]],
      ['iOS build numbers', [...new Set(xcodeSettings('CURRENT_PROJECT_VERSION'))], [String(identity.build)]],
      [
        'iOS display name',
        /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</.exec(plist)?.[1],
        identity.name,
      ],
    ];
    for (const [what, actual, expected] of cases) expect(actual, what).toEqual(expected);

    // Android takes id, version and build from the file itself rather than from copies.
    expect(gradle).toContain("JsonSlurper().parse(file('../../app-identity.json'))");
    for (const line of [
      'applicationId appIdentity.id',
      'versionCode appIdentity.build',
      'versionName appIdentity.version',
    ])
      expect(gradle).toContain(line);

    const v = webAppVersion();
    expect(
      await Promise.all([v.getAppName(), v.getPackageName(), v.getVersionNumber(), v.getVersionCode()]),
    ).toEqual([identity.name, identity.id, identity.version, String(identity.build)]);
    // At least two dot-separated parts, each a lowercase letter followed by lowercase letters or
    // digits: "com.example" passes, "example" and "com.my-app" do not.
    expect(BUILD_IDENTITY.id).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
  });
});
