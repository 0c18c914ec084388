/*
 * Checks which scheme and host the server puts in front of a stored file path when it answers. A
 * table row supplies the environment, the request headers and the expected base address. The test
 * stores a relative avatar path on a robot, requests the robot list with those headers and
 * compares the whole address.
 */
import { describe, expect, it } from 'vitest';
import { buildForTest } from './helper';
import { robotWithGroup } from './fixtures';

/**
 * Sent in two rows that differ in TRUST_PROXY alone, so the setting must decide whether these
 * headers count.
 */
const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'care.example' };

describe('addresses handed to the app', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['the address the request came to', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['a LAN address with another port', {}, { host: '192.168.1.20:3000' }, 'http://192.168.1.20:3000'],
    ['the proxy’s address behind a trusted proxy', { TRUST_PROXY: 'true' }, { host: '127.0.0.1:8080', ...forwarded }, 'https://care.example'],
    ['not a forwarded address without a trusted proxy', {}, { host: '127.0.0.1:8080', ...forwarded }, 'http://127.0.0.1:8080'],
    ['the configured public address, whatever the request says', { ORVANE_PUBLIC_URL: 'https://app.example/' }, { host: '127.0.0.1:8080' }, 'https://app.example'],
    ['the server’s own address for a malformed Host', { PORT: '8081' }, { host: 'evil.example/x?' }, 'http://127.0.0.1:8081'],
  ])('uses %s', async (_name, env, headers, base) => {
    // The environment is given at build time, so each row needs its own server.
    const s = await buildForTest(env);
    const member = await s.signIn('13755550101');
    const { robotId } = await robotWithGroup(s.app, 'KR-ADDR', [{ customerId: member.customerId }]);
    await s.app.db.updateTable('robot').set({ robotAvatar: '/files/images/robot.png' }).where('id', '=', robotId).execute();
    const res = await member.inject({ url: '/api/robotDeviceController/robotList', headers });
    // The exact comparison also covers the joint: the configured address ends in a slash, yet a
    // single slash may precede files.
    expect(res.json().data[0].robotAvatar).toBe(`${base}/files/images/robot.png`);
  });
});
