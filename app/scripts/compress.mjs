// After `vite build`: writes a brotli (.br) and a gzip (.gz) copy beside every text file and
// WebAssembly module of dist/ (or of the folder given as the argument: the bench's blank page),
// which the server sends to a browser that accepts them. A copy is kept only when it is smaller
// than the file.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = process.argv[2] ? resolve(process.argv[2]) : new URL('../dist/', import.meta.url).pathname;
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm|ico)$/;

let raw = 0;
let br = 0;
let files = 0;
for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
  const file = join(entry.parentPath, entry.name);
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name) || file.includes('/.vite/')) continue;
  const body = readFileSync(file);
  const copies = {
    '.br': brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    '.gz': gzipSync(body, { level: 9 }),
  };
  for (const [ext, copy] of Object.entries(copies)) {
    if (copy.length < body.length) writeFileSync(file + ext, copy);
    else rmSync(file + ext, { force: true });
  }
  files += 1;
  raw += body.length;
  br += Math.min(body.length, copies['.br'].length);
}
console.log(`compressed ${files} files: ${(raw / 1024).toFixed(1)} KB raw, ${(br / 1024).toFixed(1)} KB brotli`);
