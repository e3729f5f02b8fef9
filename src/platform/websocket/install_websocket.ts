/*
 * Registers the browser's own WebSocket client as the platform's `websocket`.
 */
import { installPlatform } from '../registry';
import { BrowserWebSocket } from './browser_websocket';

export function installWebSocket(): void {
  installPlatform({ websocket: new BrowserWebSocket() });
}
