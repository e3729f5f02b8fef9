import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; fonts and pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Writes a brotli (.br) and a gzip (.gz) twin of every compressible built file, for the server to send as is. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zd-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((n) => {
            const p = join(dir, n);
            return statSync(p).isDirectory() ? walk(p) : [p];
          });
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < 512) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/**
 * Asks for the welcome screen's wallet while the app's script still downloads; the splash's own
 * request for it takes this answer. A start with a session leaves it unused.
 */
function walletAhead(walletBase: string | undefined): Plugin {
  return {
    name: 'zd-wallet-ahead',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', href: `${walletBase || '/wallet'}/address`, as: 'fetch', crossorigin: 'anonymous' },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * Fetches, beside the entry, the chunks the first screen waits for although the entry imports
 * them later (the platform interfaces installed after the start-up's own), so that no round
 * trip of their own comes between the entry and the first screen.
 */
function preloadFirstScreenChunks(entries: RegExp): Plugin {
  return {
    name: 'zd-first-screen-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const next of chunk.imports) visit(next);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => entries.test(id))) visit(chunk.fileName);
        }
        // what the entry loads anyway needs no second link
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) files.delete(chunk.fileName);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) for (const f of chunk.imports) files.delete(f);
        }
        return [...files].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    walletAhead(loadEnv(mode, process.cwd(), 'VITE_').VITE_WALLET_BASE),
    preloadFirstScreenChunks(/[\\/](src[\\/]platform[\\/]install_later|date-fns[\\/]locale[\\/](en-US|id))\.[jt]s$/),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // the test build keeps the worker's share and call jobs but precaches nothing
        globPatterns: mode === 'test' ? [] : ['**/*.{js,css,html,woff2,svg,png,json,webmanifest}'],
        globIgnores: ['call-sw.js', 'push-sw.js', 'sw.js', '**/*.map'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    sourcemap: mode === 'test',
    manifest: true,
    chunkSizeWarningLimit: 4000,
  },
  define: {
    __TEST_BUILD__: JSON.stringify(mode === 'test'),
  },
  worker: { format: 'es' },
}));
