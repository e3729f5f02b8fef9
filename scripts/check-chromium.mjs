/*
 * Ends with exit code 1 unless something exists at the Chromium path.
 */
import { existsSync } from 'node:fs';

const path = process.env.CHROME_PATH || '/usr/bin/chromium';
if (!existsSync(path)) {
  console.error(`Chromium not found at ${path}: install it with "apt-get install chromium" (or set CHROME_PATH).`);
  process.exit(1);
}
