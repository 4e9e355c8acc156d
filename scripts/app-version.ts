/**
 * The phone apps' version comes from app/package.json, the version name the update check
 * compares (vite.config.ts builds it in as __APP_VERSION__). This writes it, with the
 * version number derived from it, into the Android and iOS projects:
 * `npx tsx scripts/app-version.ts` (part of `npm run cap:sync -w app`).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface AppVersion {
  /** "1.2.2": what the user and the update check see. */
  name: string;
  /** What the stores compare: major, minor and patch as two decimal places each, 1.2.2 → 10202. */
  code: number;
}

const app = resolve(import.meta.dirname, '..', 'app');
export const androidGradle = resolve(app, 'android', 'app', 'build.gradle');
export const iosProject = resolve(app, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

export function versionOf(name: string): AppVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (!parts) throw new Error(`app version must be major.minor.patch: ${name}`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  // Two places each keep the number growing with every version; a wider part would overtake
  // the next one up.
  if (minor > 99 || patch > 99) throw new Error(`app version parts above 99 do not fit the number: ${name}`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`app version number must be at least 1: ${name}`);
  return { name, code };
}

export function readAppVersion(): AppVersion {
  const pkg = JSON.parse(readFileSync(resolve(app, 'package.json'), 'utf8')) as { version: string };
  return versionOf(pkg.version);
}

function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} found to set`);
  return text.replace(new RegExp(pattern.source, 'g'), value);
}

/** The app module's build file with its defaultConfig's versionCode and versionName set. */
export function withAndroidVersion(gradle: string, v: AppVersion): string {
  const code = replaceAll(gradle, /versionCode \d+/, `versionCode ${v.code}`, 'versionCode');
  return replaceAll(code, /versionName "[^"]*"/, `versionName "${v.name}"`, 'versionName');
}

/** The Xcode project with every build configuration's marketing version and build number set. */
export function withIosVersion(pbxproj: string, v: AppVersion): string {
  const name = replaceAll(
    pbxproj,
    /MARKETING_VERSION = [^;]+;/,
    `MARKETING_VERSION = ${v.name};`,
    'MARKETING_VERSION',
  );
  return replaceAll(
    name,
    /CURRENT_PROJECT_VERSION = [^;]+;/,
    `CURRENT_PROJECT_VERSION = ${v.code};`,
    'CURRENT_PROJECT_VERSION',
  );
}

function update(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const v = readAppVersion();
  update(androidGradle, (text) => withAndroidVersion(text, v));
  update(iosProject, (text) => withIosVersion(text, v));
  console.log(`phone apps at version ${v.name} (${v.code})`);
}
