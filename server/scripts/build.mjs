#!/usr/bin/env node
// Compiles the server into dist/main.js (the supervisor) and dist/server.js (a worker), so a start runs plain JavaScript instead of compiling
// TypeScript first, and records its routes' schema code in dist/schema-code.json, so a start need
// not compile those either. Packages stay in node_modules (native modules, pino's transport workers).
// `isStale()` tells `npm start` whether a source file changed since the last build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const srcDir = path.join(serverDir, 'src');
const outDir = path.join(serverDir, 'dist');
export const entry = path.join(outDir, 'main.js');
const schemaCode = path.join(outDir, 'schema-code.json');

/**
 * The seed and the settings find their files beside their own source (`import.meta.dirname`);
 * in one bundle that would be dist/, so each use is pointed back at its source folder.
 */
const sourceDirname = {
  name: 'source-dirname',
  setup(build) {
    build.onLoad({ filter: /[/\\]src[/\\].*\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8');
      if (!text.includes('import.meta.dirname')) return undefined;
      const fromOut = path.relative(outDir, path.dirname(args.path)).split(path.sep).join('/');
      return { contents: text.replaceAll('import.meta.dirname', `(import.meta.dirname + ${JSON.stringify(`/${fromOut}`)})`), loader: 'ts' };
    });
  },
};

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(file));
    else if (entry.name.endsWith('.ts')) newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest;
}

/** True when the build is missing or older than a source file (or than this script). */
export function isStale() {
  if (!fs.existsSync(entry) || !fs.existsSync(schemaCode)) return true;
  const built = Math.min(fs.statSync(entry).mtimeMs, fs.statSync(schemaCode).mtimeMs);
  return newestSource(srcDir) > built || fs.statSync(fileURLToPath(import.meta.url)).mtimeMs > built;
}

export async function buildServer() {
  const { build } = await import('esbuild');
  fs.rmSync(schemaCode, { force: true });
  await build({
    // Both at the top of dist/, which the import.meta.dirname rewrite assumes.
    // main: the small supervisor `npm start` runs; server: each worker process.
    entryPoints: { main: path.join(srcDir, 'main.ts'), server: path.join(srcDir, 'server.ts'), 'record-schema-code': path.join(srcDir, 'tools/recordSchemaCode.ts') },
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    // Packages are bundled too (a start then opens one file, not hundreds), except those that
    // load files of their own at run time: the native SQLite binding, pino's transport workers,
    // jsdom (its stylesheet and workers; it is also 5.9 MB of the 9.2 that every start would read
    // and parse, for the goods pages' sanitiser that loads it on first use), and Argon2's native binding.
    external: ['better-sqlite3', '@node-rs/argon2', 'pino', 'pino-pretty', 'thread-stream', 'pg-native', 'jsdom', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler'],
    banner: { js: "import { createRequire as __orvaneRequire } from 'node:module'; const require = __orvaneRequire(import.meta.url);" },
    sourcemap: 'linked',
    plugins: [sourceDirname],
    logLevel: 'warning',
  });
  execFileSync(process.execPath, [path.join(outDir, 'record-schema-code.js'), schemaCode], { stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
