import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { startNode, serverDir, tempDir, type Running } from './processes';

const blankDir = path.join(serverDir, 'bench/blank');

/** Builds the blank Vant page into a new temporary folder, compressed as the app's build is; returns the folder. */
export function buildBlank(): string {
  const out = tempDir('blank');
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  execFileSync(process.execPath, [vite, 'build', '--config', path.join(blankDir, 'vite.config.ts'), '--outDir', out, '--emptyOutDir'], { cwd: blankDir, stdio: 'inherit' });
  execFileSync(process.execPath, [path.join(serverDir, '../app/scripts/compress.mjs'), out], { stdio: 'inherit' });
  return out;
}

export function startBlank(root: string): Promise<Running> {
  return startNode([path.join(serverDir, 'bench/blankServer.mjs')], { BLANK_ROOT: root });
}
