import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, customerWithSession } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import type { SchemaCode } from '../../src/http/schemaCode';

/* The compiled server validates and serializes with the code its build recorded. It must answer
   exactly as a server that compiles its schemas: refusals, coercions, formats and replies. */

async function household(app: FastifyInstance) {
  const { customerId, token } = await customerWithSession(app, '13700000091');
  const { robotId } = await robotWithGroup(app, 'RS-1', [{ customerId, memberType: 1, positions: [0, 1, 2, 3] }]);
  return { member: { 'auth-token': token }, robot: await robotDevice(app, robotId, 'RS-1') };
}

const requests = (h: Awaited<ReturnType<typeof household>>) => [
  { method: 'GET', url: '/api/customer/sendValidCode?mobile=abc' },
  { method: 'POST', url: '/api/customer/login', payload: {} },
  { method: 'GET', url: '/api/baseDict/getBaseDictByType?type=3' },
  { method: 'POST', url: '/api/device/robot/alarm', headers: h.robot, payload: { alarmAddress: '客厅', time: 'yesterday' } },
  { method: 'POST', url: '/api/device/robot/alarm', headers: h.robot, payload: { alarmAddress: '客厅', time: '2026-12-20T08:00:00Z' } },
  { method: 'GET', url: '/api/notifyMessage/list', headers: h.member },
  { method: 'GET', url: '/api/notifyMessage/getUnReadCount', headers: h.member },
  { method: 'GET', url: '/api/notifyMessage/getNotifyMessageDetail?id=x', headers: h.member },
  { method: 'GET', url: '/api/notifyMessage/getNotifyMessageDetail?id=1', headers: h.member },
] as const;

async function answers(app: FastifyInstance) {
  const h = await household(app);
  const out = [];
  for (const r of requests(h)) {
    const res = await app.inject(r);
    out.push({ request: `${r.method} ${r.url}`, status: res.statusCode, body: res.json() });
  }
  return out;
}

describe('recorded schema code', () => {
  it('answers every request as the schemas compiled at start do', async () => {
    // Recorded as the build does: the recording server only gets ready, it serves nothing.
    const code: SchemaCode = { validators: {}, serializers: {} };
    await (await buildForTest({}, { schemaCode: { mode: 'record', code } })).app.ready();
    expect(Object.keys(code.validators)).toContain('POST /api/device/robot/alarm body');

    const expected = await answers((await buildForTest()).app);
    const restored = await buildForTest({}, { schemaCode: { mode: 'restore', code } });
    expect(await answers(restored.app)).toEqual(expected);
    // The cases reach refusals, a format and full replies, not only the happy path.
    expect(expected.map((e) => e.body.code)).toEqual(expect.arrayContaining([10000, 40000]));
  });
});
