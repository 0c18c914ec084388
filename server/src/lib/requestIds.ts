import { randomBytes } from 'node:crypto';

/* Ids of requests and of background passes, as their log lines carry them (`reqId`). A prefix made
   at start keeps them apart between the workers and across restarts; a counter after it is all a
   request costs. */

const prefix = randomBytes(4).toString('hex');
let count = 0;

export const nextRequestId = (): string => `${prefix}-${(count += 1).toString(36)}`;
