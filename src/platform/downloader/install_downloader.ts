import { installPlatform } from '../registry';
import { BrowserMessagePorts } from '../message_ports/browser_message_ports';
import { BrowserDownloader } from './browser_downloader';
import '../message_ports/types';
import './types';

/** The page's named-port registry and the downloader that reports through it. */
export function installDownloader(): void {
  installPlatform({ messagePorts: new BrowserMessagePorts(), downloader: new BrowserDownloader() });
}
