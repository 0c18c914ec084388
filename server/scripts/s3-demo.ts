import path from 'node:path';
import fs from 'node:fs';
import { startS3 } from './s3';

/* A local S3-compatible store for running the demo against a bucket (README, "Files in S3"):
   s3rver on 127.0.0.1, its objects kept in `S3_DEMO_DIR` (default ./data-s3) across restarts.
   Run: npm run s3 -w server */

const directory = path.resolve(process.env.S3_DEMO_DIR || './data-s3');
fs.mkdirSync(directory, { recursive: true });
const bucket = process.env.S3_BUCKET || 'orvane-files';
const s3 = await startS3({ directory, port: Number(process.env.S3_DEMO_PORT || 4569) });
await s3.createBucket(bucket);
console.log(`S3-compatible store at ${s3.endpoint}, bucket "${bucket}", objects in ${directory}. Start the server with:\n`);
console.log(Object.entries(s3.env(bucket)).map(([k, v]) => `${k}=${v}`).join(' '), 'npm start\n');
const stop = () => void s3.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
