/**
 * The build that goes into the Android project: made from the same settings and by the same
 * function as `npm run bundle` (`appBuildOf`), so a device and the bundles published for it
 * always agree on the bundle host, the update endpoint and the keys. Says what it was built with.
 */
import { createPublicKey } from 'node:crypto';
import { BUILD_DIR } from '../../src/shared/build-folder';
import { buildApp } from '../build/build-app';
import { PublishOptions, appBuildOf } from '../bundle/publish';
import { keyFingerprint } from '../bundle/signing';

/** What a device build is made with, line by line, with a warning where a device would not update. */
export function deviceSettingsReport(options: PublishOptions): string[] {
  const { defines } = appBuildOf(options);
  const origin = (value: string): string => value || "the app's own origin: https://localhost in the web view, so no update reaches it";
  const lines = [
    'device build settings (the same as npm run bundle publishes with):',
    `  bundle host      ${origin(defines['VELMORA_BUNDLE_HOST']!)}`,
    `  update endpoint  ${origin(defines['VELMORA_UPDATE_ENDPOINT']!)}`,
    `  public key       ${options.key ? keyFingerprint(createPublicKey(options.key)) + ' (fingerprint)' : 'none: bundles are checked by their checksum alone'}`,
  ];
  if (!defines['VELMORA_BUNDLE_HOST'] || !defines['VELMORA_UPDATE_ENDPOINT']) {
    lines.push('warning: set bundleHost and updateEndpoint (venue.json) to the venue’s HTTPS host, or devices never update');
  }
  return lines;
}

export async function buildForDevice(
  options: PublishOptions,
  buildDir = BUILD_DIR,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  for (const line of deviceSettingsReport(options)) log(line);
  const { defines, record } = appBuildOf(options);
  await buildApp(defines, { buildDir, log, record });
}
