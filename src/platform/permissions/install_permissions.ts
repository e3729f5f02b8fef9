/*
 * Puts the browser's permissions implementation into the registry, replacing any earlier one.
 */
import { installPlatform } from '../registry';
import { BrowserPermissions } from './browser_permissions';

export function installPermissions(): void {
  installPlatform({ permissions: new BrowserPermissions() });
}
