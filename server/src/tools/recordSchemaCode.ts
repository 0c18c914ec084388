import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import type { SchemaCode } from '../http/schemaCode';

/* Part of the server's build (scripts/build.mjs): builds the demo server once on a scratch
   database and writes every route's generated validator and serializer code to the given file. */

const out = process.argv[2];
if (!out) throw new Error('usage: record-schema-code <output.json>');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-schemas-'));
try {
  const code: SchemaCode = { validators: {}, serializers: {} };
  const app = await buildApp(loadSettings({ ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app') }), { seed: false, schemaCode: { mode: 'record', code } });
  await app.ready();
  await app.close();
  fs.writeFileSync(out, JSON.stringify(code));
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
