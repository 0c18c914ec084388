/*
 * Checks which robots the list route gives to each signed-in account. The first test reads the two
 * households put in by the seed; the second starts from a new account with no robots and joins it
 * to one directly in the database.
 */
import { describe, expect, it } from 'vitest';
import { build, INJECT_BASE, type Member } from '../helper';
import { robotWithGroup } from '../fixtures';
import { DEMO_MOBILE, DEMO_ROBOTS, OTHER_MOBILE, OTHER_ROBOT } from '../../src/seed/household';

describe('robot list', () => {
  const s = build({}, { seed: true });

  const robotList = (who: Member) => who.get('/api/robotDeviceController/robotList');

  it('lists the seeded family\'s two robots, and only the other family\'s own robot to it', async () => {
    const mine = await robotList(await s.login(DEMO_MOBILE));
    expect(mine).toMatchObject({ code: 10000 });
    // toEqual fixes the order and the full set of fields, so a robot leaking in from the other
    // household would fail here. Missing names and expiry dates come back as empty strings, not
    // null.
    expect(mine.data).toEqual([
      { robotNumber: DEMO_ROBOTS.livingRoom, robotName: '客厅机器人', robotAvatar: '', memberType: 1, expireTime: '2027-12-31', offline: false },
      { robotNumber: DEMO_ROBOTS.unnamed, robotName: '', robotAvatar: '', memberType: 0, expireTime: '', offline: false },
    ]);
    const theirs = await robotList(await s.login(OTHER_MOBILE));
    expect(theirs.data.map((r: { robotNumber: string }) => r.robotNumber)).toEqual([OTHER_ROBOT]);
  });

  it('includes robots the user joined as an ordinary member, with absolute avatar addresses', async () => {
    const member = await s.signIn('13755550001');
    expect((await robotList(member)).data).toEqual([]);
    // No memberType is given for this member, and the list below reports it as 0, an ordinary
    // member.
    const { robotId } = await robotWithGroup(s.app, 'KR2026009001', [{ customerId: member.customerId }], '卧室机器人');
    // The database holds a path relative to the server. The reply puts the base address in front
    // of it, while an empty avatar, as in the seeded robots, stays empty.
    await s.app.db.updateTable('robot').set({ robotAvatar: '/files/images/robot.png' }).where('id', '=', robotId).execute();
    expect((await robotList(member)).data).toEqual([
      { robotNumber: 'KR2026009001', robotName: '卧室机器人', robotAvatar: `${INJECT_BASE}/files/images/robot.png`, memberType: 0, expireTime: '', offline: false },
    ]);
  });
});
