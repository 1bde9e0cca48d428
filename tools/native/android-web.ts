/**
 * The web build inside an Android project: `cap sync android` copies it to
 * app/src/main/assets/public, and a check says whether it landed there whole, byte for byte.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { listFiles } from '../bundle/zip-folder';

export const ANDROID_PROJECT = 'android';
export const ANDROID_WEB_DIR = 'app/src/main/assets/public';

/**
 * What `cap sync` itself adds beside the build: cordova.js and cordova_plugins.js (empty without
 * Cordova plugins) and a plugins/ folder for Cordova plugins' scripts
 * (node_modules/@capacitor/cli/dist/cordova.js: copyCordovaJS, createEmptyCordovaJS, copyPluginsJS).
 */
const ADDED_BY_CAPACITOR = (file: string): boolean => file === 'cordova.js' || file === 'cordova_plugins.js' || file.startsWith('plugins/');

/** Runs `cap sync android` (through tools/native/cap.ts, under Node 22); true when it succeeded. */
export function capSyncAndroid(env: NodeJS.ProcessEnv): boolean {
  return spawnSync('npx', ['tsx', 'tools/native/cap.ts', 'sync', 'android'], { stdio: 'inherit', env }).status === 0;
}

/** What keeps the project's web folder from being exactly the build, and a wrong app id or name. */
export function androidWebProblems(buildDir: string, project: string): string[] {
  const web = join(project, ANDROID_WEB_DIR);
  const built = listFiles(resolve(buildDir));
  const copied = existsSync(web) ? listFiles(web) : [];
  const differing = built.filter((file) => {
    const copy = join(web, file);
    return !existsSync(copy) || Buffer.compare(readFileSync(copy), readFileSync(join(buildDir, file))) !== 0;
  });
  const builtSet = new Set(built);
  const extra = copied.filter((file) => !builtSet.has(file) && !ADDED_BY_CAPACITOR(file));
  const problems: string[] = [];
  if (differing.length > 0) {
    problems.push(`${differing.length} files of ${buildDir} differ or are missing in ${web} (${differing.slice(0, 5).join(', ')})`);
  }
  if (extra.length > 0) problems.push(`${extra.length} files in ${web} are not in the build (${extra.slice(0, 5).join(', ')})`);
  const configFile = join(project, 'app/src/main/assets/capacitor.config.json');
  const config = existsSync(configFile) ? (JSON.parse(readFileSync(configFile, 'utf8')) as { appId?: string; appName?: string }) : {};
  if (config.appId !== 'com.velmora.menu' || config.appName !== 'Velmora Menu') {
    problems.push(`${configFile} names app ${config.appId ?? 'none'} "${config.appName ?? ''}", not com.velmora.menu "Velmora Menu"`);
  }
  return problems;
}
