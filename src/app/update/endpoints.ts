import { endpointUrl } from '../../shared/endpoint-rule';
import { BUNDLE_PATH } from '../../shared/host-paths';
import { appSettings } from '../platform/app-settings';

/** The bundle host's archive address, or none when its setting is not acceptable. */
export const bundleUrl = (): string | undefined => endpointUrl(appSettings.bundleHost, BUNDLE_PATH, location.origin);
/** A path on the update endpoint, or none when its setting is not acceptable. */
export const updateUrl = (path: string): string | undefined => endpointUrl(appSettings.updateEndpoint, path, location.origin);
