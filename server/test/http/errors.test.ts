/*
 * Sends text such as Infinity and NaN in number fields over HTTP, and expects a refusal that names
 * the field by its Chinese label. A second suite walks the registered request schemas and checks
 * that each field name has such a label. The route table is expanded into one case per bad value,
 * and each case takes its headers from the set made once in beforeAll. The cases share one server
 * and database, so the check for stored reports has to come after them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helper';
import { careStaff, robotDevice, robotWithGroup } from '../fixtures';
import { registeredRoutes } from '../routeTable';
import { fieldLabel } from '../../src/http/errors';

const sleep = {
  robotNumber: 'RN-1', reportDate: '2026-12-22', sleepEfficiency: 80, sleepQuality: '良好', bodyMovements: 3, bedTime: '21:30', fallAsleepTime: '22:00',
  wakeTime: '06:00', outOfBedTime: '06:20', deepSleepMinutes: 100, lightSleepMinutes: 200, awakeMinutes: 10,
};

describe('numbers that are not finite', () => {
  let headers: Record<'family' | 'robot' | 'staff', Record<string, string>>;
  const s = build();
  beforeAll(async () => {
    const c = await s.signIn('13700000091');
    const { robotId } = await robotWithGroup(s.app, 'RN-1', [{ customerId: c.customerId, memberType: 1, positions: [0, 1, 2, 3] }]);
    headers = { family: { 'auth-token': c.token }, robot: await robotDevice(s.app, robotId, 'RN-1'), staff: await careStaff(s.app) };
  });

  type Who = keyof typeof headers;
  // [route, field, who, where the field goes, the other fields, its label in the refusal]
  const routes: [string, string, Who, 'query' | 'body', Record<string, unknown>, string][] = [
    ['GET /api/robotDeviceController/robotVideoList', 'pageSize', 'family', 'query', { robotNumber: 'RN-1' }, '每页条数'],
    ['GET /api/robotDeviceController/robotVideoList', 'pageNum', 'family', 'query', { robotNumber: 'RN-1' }, '页码'],
    ['GET /api/baseDict/getBaseDictByType', 'dictType', 'family', 'query', {}, '字典类型'],
    ['GET /api/notifyMessage/getNotifyMessageDetail', 'id', 'family', 'query', {}, '消息编号'],
    ['POST /api/notifyMessage/readNotifyMessage', 'id', 'family', 'body', {}, '消息编号'],
    ['GET /api/shoppingCenter/setIsDefault', 'receiveId', 'family', 'query', {}, '收货地址'],
    ['GET /api/ReportRobotController/careWorkerRobotReportDetail', 'reportId', 'family', 'query', {}, '报告编号'],
    ['POST /api/device/staff/sleepReport', 'sleepEfficiency', 'staff', 'body', sleep, '睡眠效率'],
    ['POST /api/device/staff/systemNotice', 'systemNotifyType', 'staff', 'body', { robotNumber: 'RN-1', content: '你好' }, '系统通知类型'],
    ['POST /api/device/robot/alarmHandle', 'alarmId', 'robot', 'body', { handleRecord: '已处理' }, '警报编号'],
  ];
  // Ten table rows times four values give forty cases. The value goes in third place because the
  // test title fills its three %s from the first three entries, as in route, pageSize, 1e400. That
  // last text looks finite but overflows to Infinity when it is turned into a number.
  const cases = routes.flatMap(([route, field, ...rest]) => ['Infinity', '-Infinity', '1e400', 'NaN'].map((value) => [route, field, value, ...rest] as const));

  it.each(cases)('%s refuses %s=%s with 40000', async (route, field, value, who, where, rest, label) => {
    const [method, url] = route.split(' ') as ['GET' | 'POST', string];
    // The bad value is spread last so that it replaces a good one: sleep brings sleepEfficiency
    // 80, which becomes 'Infinity' here while the other fields stay valid.
    const input = { ...rest, [field]: value };
    const res = await s.app.inject({
      method, url, headers: headers[who],
      ...(where === 'query' ? { query: input as Record<string, string> } : { payload: input }),
    });
    // A refusal still has HTTP status 200; only the code in the body tells it apart.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 40000, msg: `参数 ${label} 不正确`, data: null });
  });

  it('stores no report from a refused number', async () => {
    expect(await s.app.db.selectFrom('sleepReport').select('id').execute()).toEqual([]);
  });
});

describe('field labels', () => {
  /** Every property name in the request schemas of every route the server registers. */
  async function requestFields(): Promise<Map<string, string>> {
    const fields = new Map<string, string>();
    const walk = (schema: unknown, route: string): void => {
      if (!schema || typeof schema !== 'object') return;
      const s = schema as { properties?: object; items?: unknown; patternProperties?: object; anyOf?: unknown[] };
      for (const [name, sub] of Object.entries(s.properties ?? {})) {
        // A name used by several routes keeps the last one walked, so a failure below points to
        // one place where the field occurs, not to all of them.
        fields.set(name, route);
        walk(sub, route);
      }
      // Keys of patternProperties are patterns, not field names, so only their sub-schemas are
      // walked. An absent items arrives as undefined and ends at the guard above.
      for (const sub of [s.items, ...Object.values(s.patternProperties ?? {}), ...(s.anyOf ?? [])]) walk(sub, route);
    };
    for (const r of await registeredRoutes()) {
      for (const part of ['body', 'querystring', 'params', 'headers'] as const) walk(r.schema?.[part], `${String(r.method)} ${r.url}`);
    }
    return fields;
  }

  it('gives every field a route takes a Chinese label', async () => {
    const fields = await requestFields();
    // The walk reaches list items and code maps too.
    expect([...fields.keys()]).toEqual(expect.arrayContaining(['robotNumber', 'realValue', 'key', 'robot-number']));
    const unlabelled = [...fields].filter(([name]) => !/\p{Script=Han}/u.test(fieldLabel(name) ?? '')).map(([name, route]) => `${name} (${route})`);
    expect(unlabelled).toEqual([]);
  });
});
