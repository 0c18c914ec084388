import { describe, expect, it } from 'vitest';
import { build } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { alarmPathSeconds, providerFailures } from '../../src/metrics/metrics';

/* The alarm's push stage, through the demo's APNs simulator: each device's push service taking the
   alarm is timed from the robot's post; a service that fails is counted, never timed. */

const apnsToken = (n: number) => n.toString(16).padStart(64, 'b');

/** A figure's value now, from this process's registry. */
async function figure(metric: typeof alarmPathSeconds | typeof providerFailures, name: string, labels: Record<string, string>): Promise<number> {
  const { name: family, values } = await metric.get();
  // A counter's values carry no name of their own; a histogram's name their series.
  return values.filter((v) => ((v as { metricName?: string }).metricName ?? family) === name && Object.entries(labels).every(([k, l]) => String((v.labels as Record<string, unknown>)[k]) === l)).reduce((n, v) => n + v.value, 0);
}

describe('the alarm\'s push stage on the metrics', () => {
  const s = build({}, { jobs: false });

  it('times each device its push service took, and counts a failed one', async () => {
    const [mother, son] = await Promise.all([s.signIn('13700000701', '妈妈'), s.signIn('13700000702', '儿子')]);
    const r = await robotWithGroup(s.app, 'RM-1', [{ customerId: mother.customerId, memberType: 1 }, { customerId: son.customerId }]);
    const robot = await robotDevice(s.app, r.robotId, 'RM-1');
    for (const [m, n] of [[mother, 1], [son, 2]] as const) {
      expect((await m.post('/api/customer/pushSubscription', { kind: 'apns', token: apnsToken(n) })).code).toBe(10000);
    }
    const sims = s.app.providers.demo!.push;
    const pushed = await figure(alarmPathSeconds, 'orvane_alarm_path_seconds_count', { stage: 'push' });
    const failed = await figure(providerFailures, 'orvane_provider_failures_total', { provider: 'push', call: 'send' });

    // The son's device is refused by the service this once.
    const post = sims.apns.post.bind(sims.apns);
    sims.apns.post = async (url, headers, body) => (url.endsWith(apnsToken(2)) ? { status: 500, body: '{"reason":"InternalServerError"}' } : post(url, headers, body));
    try {
      expect((await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: robot, payload: { alarmAddress: '卧室' } })).json().code).toBe(10000);
      await s.app.pushes.settled();
    } finally {
      sims.apns.post = post;
    }
    expect(await figure(alarmPathSeconds, 'orvane_alarm_path_seconds_count', { stage: 'push' })).toBe(pushed + 1);
    expect(await figure(providerFailures, 'orvane_provider_failures_total', { provider: 'push', call: 'send' })).toBe(failed + 1);
  });
});
