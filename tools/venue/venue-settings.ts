/**
 * The venue's settings, in one file (`venue.json` at the repository root, or the file that
 * VELMORA_SETTINGS names), read by every command that builds, publishes or makes content. An
 * environment variable overrides one setting for one run. Each value remembers where it came
 * from, so a command can print what it used and why.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { endpointBase } from '../../src/shared/endpoint-rule';
import { PACKAGE_PATH } from '../../src/shared/host-paths';
import { parseStaffCodeHash } from '../../src/shared/staff-code';
import { describeJsonError } from '../content/json-error';
import { nearestName } from '../content/nearest-name';

export interface VenueSettings {
  /** Origin of the bundle host; empty: the app's own origin. */
  bundleHost: string;
  /** Origin of the update endpoint; empty: the app's own origin. */
  updateEndpoint: string;
  /** The installable package's address, which the settings page links to and its QR code encodes. */
  packageUrl: string;
  /** The private signing key's file (the key itself never goes into the settings). */
  signingKeyFile: string;
  /**
   * The fingerprint of the key the venue's devices were built with: a machine without the publish
   * folder's history (a fresh clone, a new laptop) is stopped too when its key is another or none.
   */
  keyFingerprint: string;
  /** A next public key (base64, the `.pub` file's text) that builds accept beside the signing key. */
  nextPublicKey: string;
  /** The deployable output: the site, apk/ and update/, copied to the host as one folder. */
  publishDir: string;
  versionManifest: string;
  maintenanceManifest: string;
  /** An installable package to publish as apk/VelmoraMenu.apk; empty: none. */
  apk: string;
  /**
   * The staff code that the settings page asks for, as its salted hash (npm run venue:staff-code
   * makes it); empty: the page opens for everyone.
   */
  settingsLock: string;
  /** Minutes between the checks a tablet makes while it stays active (built into the app). */
  updateCheckMinutes: string;
  /** Seconds without a touch or key after which a tablet counts as idle and may switch (built into the app). */
  idleSeconds: string;
  /** The venue's IANA time zone, in which a category's hours are read; empty: the device's own. */
  timeZone: string;
}

export type SettingName = keyof VenueSettings;

export interface LoadedSettings {
  values: VenueSettings;
  /** Where each value came from: the file, an environment variable, a default or a derivation. */
  sources: Record<SettingName, string>;
  /** The settings file that was read, or would have been. */
  file: string;
  /** Remarks a venue should read (a QR code that points at the local host, for one). */
  warnings: string[];
}

/** Used when no package link and no update endpoint are set: the local host of `npm start`. */
export const LOCAL_PACKAGE_URL = 'http://localhost:8100/apk/VelmoraMenu.apk';
export const DEFAULT_SETTINGS_FILE = 'venue.json';
/** An unchanged check is a few hundred bytes; every 5 minutes a change reaches a tablet in service soon enough. */
export const DEFAULT_UPDATE_CHECK_MINUTES = 5;
/** A guest who looks at a page for a minute without touching it has most likely left the table. */
export const DEFAULT_IDLE_SECONDS = 60;

type Kind = 'endpoint' | 'address' | 'path' | 'optional path' | 'public key' | 'fingerprint' | 'number' | 'time zone' | 'code hash';

interface Definition {
  env: string;
  kind: Kind;
  /** Default as a path relative to the repository, or a plain value. */
  fallback: string;
}

export const SETTINGS: Record<SettingName, Definition> = {
  bundleHost: { env: 'VELMORA_BUNDLE_HOST', kind: 'endpoint', fallback: '' },
  updateEndpoint: { env: 'VELMORA_UPDATE_ENDPOINT', kind: 'endpoint', fallback: '' },
  packageUrl: { env: 'VELMORA_PACKAGE_URL', kind: 'address', fallback: '' },
  signingKeyFile: { env: 'VELMORA_SIGNING_KEY_FILE', kind: 'optional path', fallback: '.keys/velmora-signing.pem' },
  keyFingerprint: { env: 'VELMORA_KEY_FINGERPRINT', kind: 'fingerprint', fallback: '' },
  nextPublicKey: { env: 'VELMORA_NEXT_PUBLIC_KEY', kind: 'public key', fallback: '' },
  publishDir: { env: 'VELMORA_PUBLISH_DIR', kind: 'path', fallback: 'published' },
  versionManifest: { env: 'VELMORA_VERSION_MANIFEST', kind: 'path', fallback: 'public/assets/js/version.json' },
  maintenanceManifest: { env: 'VELMORA_MAINTENANCE_MANIFEST', kind: 'path', fallback: 'public/assets/js/maintenance.json' },
  apk: { env: 'VELMORA_APK', kind: 'optional path', fallback: '' },
  settingsLock: { env: 'VELMORA_SETTINGS_LOCK', kind: 'code hash', fallback: '' },
  updateCheckMinutes: { env: 'VELMORA_UPDATE_CHECK_MINUTES', kind: 'number', fallback: String(DEFAULT_UPDATE_CHECK_MINUTES) },
  idleSeconds: { env: 'VELMORA_IDLE_SECONDS', kind: 'number', fallback: String(DEFAULT_IDLE_SECONDS) },
  timeZone: { env: 'VELMORA_TIME_ZONE', kind: 'time zone', fallback: '' },
};

const NAMES = Object.keys(SETTINGS) as SettingName[];

export class SettingsError extends Error {}

/**
 * An endpoint setting as the app will judge it: empty means the app's own origin; anything the app
 * would refuse is refused here, so a venue never builds an app whose devices never update.
 */
export function checkEndpointSetting(name: string, value: string | undefined): string {
  if (!value) return '';
  try {
    new URL(value);
  } catch {
    throw new SettingsError(`${name}: ${JSON.stringify(value)} is not an address`);
  }
  if (!endpointBase(value, 'https://own.origin')) {
    throw new SettingsError(
      `${name}: only https: addresses without a user name or password are accepted (http: on localhost, 127.0.0.1 or ::1)`,
    );
  }
  return value;
}

function checkValue(name: string, kind: Kind, value: string): string {
  if (kind === 'endpoint') return checkEndpointSetting(name, value);
  if (kind === 'address' && value) {
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    // A download link follows the endpoints' rule: a guest's phone opens it over the internet.
    if (!url || !endpointBase(url.origin, 'https://own.origin')) {
      throw new SettingsError(`${name}: ${JSON.stringify(value)} is not an https: address (http: only on localhost) of the package`);
    }
  }
  if (kind === 'public key' && value && !/^[A-Za-z0-9+/]{43}=$/.test(value)) {
    throw new SettingsError(
      `${name}: not an Ed25519 public key; copy the text of the next key's .pub file (npm run bundle:keygen -- --next prints it)`,
    );
  }
  if (kind === 'fingerprint' && value && !/^[0-9a-f]{16}$/.test(value)) {
    throw new SettingsError(`${name}: not a key fingerprint (16 characters 0-9 and a-f, as npm run bundle:keygen prints it)`);
  }
  if (kind === 'code hash' && value && !parseStaffCodeHash(value)) {
    // Said without echoing the value: it may be the code itself.
    throw new SettingsError(
      `${name}: not a staff code's salted hash; npm run venue:staff-code makes one (the code itself never goes into the settings)`,
    );
  }
  if (kind === 'number' && !(/^\d+(\.\d+)?$/.test(value) && Number(value) > 0)) {
    throw new SettingsError(`${name}: ${JSON.stringify(value)} is not a number above 0 (write it as a text, for example "5" or "0.5")`);
  }
  if (kind === 'time zone' && value && !isTimeZone(value)) {
    throw new SettingsError(`${name}: ${JSON.stringify(value)} is not a time zone; write its IANA name, for example "Asia/Phnom_Penh"`);
  }
  if ((kind === 'path' || kind === 'optional path') && /PRIVATE KEY/.test(value)) {
    // Said without echoing the value: it is a secret.
    throw new SettingsError(`${name}: holds a key, not a file name; a key never goes into the settings (name its file instead)`);
  }
  if (kind === 'path' && !value) throw new SettingsError(`${name}: must name a file or folder`);
  return value;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The settings file's members, checked for names and types; an absent file gives none. */
function readFileMembers(file: string): Partial<Record<SettingName, string>> {
  if (!existsSync(file)) return {};
  const text = readFileSync(file, 'utf8');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const problem = describeJsonError(text, error as Error);
    throw new SettingsError(`${file}: not valid JSON at line ${problem.line}, column ${problem.column}: ${problem.sentence}`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SettingsError(`${file}: must hold one JSON object of settings ({ "bundleHost": "...", ... })`);
  }
  const members: Partial<Record<SettingName, string>> = {};
  for (const [name, value] of Object.entries(data)) {
    if (name.startsWith('$') || name.startsWith('//')) continue; // a schema link or a comment
    if (name === 'signingKey') {
      throw new SettingsError(
        `${file}: "signingKey": the key itself never goes into the settings; name its file in "signingKeyFile" (or give it in VELMORA_SIGNING_KEY for one run)`,
      );
    }
    if (!(NAMES as string[]).includes(name)) {
      const near = nearestName(name, NAMES);
      throw new SettingsError(`${file}: unknown setting "${name}"${near ? ` (did you mean "${near}"?)` : ''}; the README lists them`);
    }
    if (typeof value !== 'string') {
      throw new SettingsError(`${file}: "${name}" must be a text in double quotes, not ${value === null ? 'null' : typeof value}`);
    }
    members[name as SettingName] = value.trim();
  }
  return members;
}

/** Reads the settings: the environment over the file over the defaults, each value checked. */
export function readVenueSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): LoadedSettings {
  const file = resolve(cwd, env['VELMORA_SETTINGS'] || DEFAULT_SETTINGS_FILE);
  const shown = relative(cwd, file) || file;
  const fromFile = readFileMembers(file);
  const values = {} as VenueSettings;
  const sources = {} as Record<SettingName, string>;
  for (const name of NAMES) {
    const { env: variable, kind, fallback } = SETTINGS[name];
    const fromEnv = env[variable];
    let value: string;
    let base: string;
    // A variable set, even to nothing, wins: VELMORA_SIGNING_KEY_FILE= publishes unsigned for one run.
    if (fromEnv !== undefined) {
      value = fromEnv.trim();
      sources[name] = `environment ${variable}`;
      base = cwd;
    } else if (fromFile[name] !== undefined) {
      value = fromFile[name]!;
      sources[name] = shown;
      base = dirname(file);
    } else {
      value = fallback;
      sources[name] = 'default';
      base = cwd;
    }
    const checked = checkValue(sources[name] === shown ? `${shown}: "${name}"` : variable, kind, value);
    // Paths are relative to where they were written: the settings file's folder, or the working folder.
    values[name] = (kind === 'path' || kind === 'optional path') && checked && !isAbsolute(checked) ? resolve(base, checked) : checked;
  }
  const warnings: string[] = [];
  if (!values.packageUrl) {
    if (values.updateEndpoint) {
      values.packageUrl = new URL(PACKAGE_PATH.replace(/^\//, ''), endpointBase(values.updateEndpoint, 'https://own.origin')!).href;
      sources.packageUrl = 'derived from updateEndpoint';
    } else {
      values.packageUrl = LOCAL_PACKAGE_URL;
      sources.packageUrl = 'default (no updateEndpoint to derive it from)';
      warnings.push(
        `the download QR code points at ${LOCAL_PACKAGE_URL}, this machine's local host: set "packageUrl" (or "updateEndpoint") in ${shown} for the venue's devices`,
      );
    }
  }
  checkKeyPlace(values);
  return { values, sources, file, warnings };
}

/** A private key inside a folder that gets built or published would go out to every device. */
function checkKeyPlace(values: VenueSettings): void {
  const inside = (folder: string) => {
    const path = relative(folder, values.signingKeyFile);
    return path !== '' && !path.startsWith('..') && !isAbsolute(path);
  };
  for (const [folder, what] of [
    [values.publishDir, 'the publish folder'],
    [resolve('public'), 'the content folder public/'],
  ] as const) {
    if (inside(folder))
      throw new SettingsError(`signingKeyFile: the private key lies inside ${what}, which goes to the host; keep it elsewhere`);
  }
}

/** The lines a command prints: each setting, its value and where it came from. */
export function describeSettings(loaded: LoadedSettings, only: readonly SettingName[] = NAMES, cwd = process.cwd()): string[] {
  const lines = [`settings (${existsSync(loaded.file) ? relative(cwd, loaded.file) || loaded.file : 'no settings file; defaults'}):`];
  for (const name of only) {
    const value = loaded.values[name];
    const kind = SETTINGS[name].kind;
    const shown =
      (kind === 'path' || kind === 'optional path') && value
        ? relative(cwd, value) || '.'
        : kind === 'code hash' && value
          ? 'on (a staff code, kept as its salted hash)'
          : value;
    lines.push(`  ${name.padEnd(20)} ${(shown === '' ? describeEmpty(name) : shown).padEnd(44)} (${loaded.sources[name]})`);
  }
  for (const warning of loaded.warnings) lines.push(`  note: ${warning}`);
  return lines;
}

function describeEmpty(name: SettingName): string {
  if (name === 'bundleHost' || name === 'updateEndpoint') return "(the app's own origin)";
  if (name === 'signingKeyFile') return '(none: unsigned)';
  if (name === 'settingsLock') return '(off: the settings page opens for everyone)';
  if (name === 'timeZone') return "(the device's own)";
  return '(none)';
}
