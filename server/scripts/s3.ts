import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';

/* A throw-away S3-compatible store for the test run (s3rver, objects in a temporary folder),
   listening on a free port of 127.0.0.1 only. It knows one account, whose keys are s3rver's own
   fixed pair: a fake for tests, never a deployment. */

interface S3rverInstance {
  run(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
}
type S3rverClass = new (options: { address: string; port: number; silent: boolean; directory: string; configureBuckets?: { name: string }[] }) => S3rverInstance;

const S3rver = createRequire(import.meta.url)('s3rver') as S3rverClass;

export const LOCAL_S3_KEYS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export interface RunningS3 {
  endpoint: string;
  /** The settings of a server that keeps its files in `bucket` of this store. */
  env(bucket: string): Record<string, string>;
  /** A client of the store, e.g. to look at what a test left in it. */
  client: S3Client;
  createBucket(bucket: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts s3rver in this process on a free port; `port` keeps one (the demo's, see README). */
export async function startS3(options: { directory?: string; port?: number } = {}): Promise<RunningS3> {
  const directory = options.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: options.port ?? 0, silent: true, directory });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint, region: 'us-east-1', forcePathStyle: true,
    credentials: { accessKeyId: LOCAL_S3_KEYS.AWS_ACCESS_KEY_ID, secretAccessKey: LOCAL_S3_KEYS.AWS_SECRET_ACCESS_KEY },
  });
  return {
    endpoint,
    client,
    env: (bucket) => ({ FILE_STORAGE: 's3', S3_BUCKET: bucket, S3_ENDPOINT: endpoint, S3_REGION: 'us-east-1', S3_FORCE_PATH_STYLE: 'true', ...LOCAL_S3_KEYS }),
    async createBucket(bucket) {
      await client.send(new CreateBucketCommand({ Bucket: bucket })).catch((err: { name?: string }) => {
        if (err.name !== 'BucketAlreadyOwnedByYou' && err.name !== 'BucketAlreadyExists') throw err;
      });
    },
    async stop() {
      client.destroy();
      await server.close();
      if (!options.directory) fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
