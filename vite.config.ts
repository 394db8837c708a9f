/*
 * Configures the Vite build and dev server for a React client. A build writes to `dist` with
 * relative asset URLs, then the local plugin walks the finished output and adds compressed twins.
 * In development, API, live and WebSocket paths are proxied to one backend.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The WebSocket proxy derives its target from this value by swapping the leading "http" for "ws",
 * so an https backend becomes wss.
 */
const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:8080';

/**
 * Anchored at the end of the name, so a twin such as `app.js.br` isn't compressed again.
 */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|wasm|txt|xml|map)$/;
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) twin beside every text-like output file, so the backend
 * sends them compressed without spending CPU on each request. A twin that saves little is skipped.
 */
function precompress(): Plugin {
  // Filled in by `configResolved`, which Vite runs before `closeBundle` reads it.
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  const walk = async (dir: string): Promise<string[]> => {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(
      entries.map((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? walk(full) : Promise.resolve([full]);
      }),
    );
    // One level of flattening is enough, since each recursive call already returns a flat list.
    return nested.flat();
  };
  return {
    name: 'kanvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Runs once the bundle is written, because the twins are made from the files on disk.
    async closeBundle() {
      const files = (await walk(outDir)).filter((file) => COMPRESSIBLE.test(file));
      await Promise.all(
        files.map(async (file) => {
          const body = await readFile(file);
          if (body.length < MIN_COMPRESS_BYTES) return;
          const [br, gzipped] = await Promise.all([
            brotli(body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            gz(body, { level: zlib.Z_BEST_COMPRESSION }),
          ]);
          // Each twin is judged separately: for a 10000-byte file it must be under 9000 bytes to
          // be written.
          if (br.length < body.length * 0.9) await writeFile(`${file}.br`, br);
          if (gzipped.length < body.length * 0.9) await writeFile(`${file}.gz`, gzipped);
        }),
      );
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'assets',
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/live': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
