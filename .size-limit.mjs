// The script the welcome screen needs: the entry of index.html and every chunk it imports
// statically (a library that lands there, such as the media client, counts against it).
import { readFileSync } from 'node:fs';

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const next of chunk.imports ?? []) visit(next);
};
visit('index.html');

export default [
  {
    name: 'script before the welcome screen (brotli)',
    path: [...files].map((f) => `dist/${f}`),
    limit: '100 kB',
  },
];
