/*
 * Checks the rules of the call screen as plain functions, without an engine or a mounted screen.
 * The table functions take a table of remote users and return the next one, leaving the given
 * table as it was; the layer functions turn counts and flags into what is shown. The visit log's
 * duration text is checked the same way.
 */
import { describe, expect, it } from 'vitest';
import { applyVolumes, removeUser, toPercent, withUser, withVideoState } from '@/static/js/remoteUsers';
import { callTypeOf, tileSize, userLayout, visibleLayers } from '@/pagesAudioVideo/audioVideoCall/layers';
import { durationText } from '@/pagesAudioVideo/lookAtHome/visitLog';

describe('the remote-user table', () => {
  it('converts speaking levels, drops unreported ones to 0 and skips unknown users', () => {
    // Levels run up to 255 and are rounded down to a percentage: 128 is 50.2 and gives 50, and 2
    // is 0.78 and gives 0, not 1.
    expect([255, 128, 2].map(toPercent)).toEqual([100, 50, 0]);
    // User 8 is written out with volume 40, so that the fall to 0 for a user missing from the
    // report can be seen.
    const t = { ...withUser({}, 7), 8: { video: true, audio: true, volume: 40 } };
    // The entry with uid 0 is the local user: its 255 comes back as localVolume and adds no row.
    // User 99 isn't in the table and adds none either.
    const { localVolume, table } = applyVolumes(t, [{ uid: 0, volume: 255 }, { uid: 7, volume: 128 }, { uid: 99, volume: 200 }]);
    expect(localVolume).toBe(100);
    expect(table).toEqual({ 7: { video: true, audio: true, volume: 50 }, 8: { video: true, audio: true, volume: 0 } });
    // The given table must stay untouched, so the old volume is still readable after the update.
    expect(t[8].volume).toBe(40);
  });

  it('leaves no trace of a user who joined and went, and counts only decoding as video', () => {
    const t = withUser({}, 3);
    expect(removeUser(t, 3)).toEqual({});
    // toBe compares identity: when there is nothing to remove, the same object comes back, not an
    // equal copy.
    expect(removeUser(t, 4)).toBe(t);
    // Every state starts from the same t, so the rows don't depend on each other; 2 is the one
    // state of the five that gives video.
    for (const [state, video] of [[0, false], [1, false], [2, true], [3, false], [4, false]] as const) {
      expect(withVideoState(t, 3, state)[3].video).toBe(video);
    }
    expect(withVideoState(t, 9, 2)).toBe(t);
  });
});

describe('the call screen’s layers', () => {
  // The outgoing layer needs all three: joined, nobody remote yet and an outgoing call. The first
  // remote user replaces it with the users layer, while the invite layer follows inviteOpen.
  it.each([
    [{ isJoined: false, remoteCount: 0, callType: 'outgoing', inviteOpen: false }, { outgoing: false, users: false, handle: false, invite: false }],
    [{ isJoined: true, remoteCount: 0, callType: 'outgoing', inviteOpen: false }, { outgoing: true, users: false, handle: false, invite: false }],
    [{ isJoined: true, remoteCount: 0, callType: 'incoming', inviteOpen: false }, { outgoing: false, users: false, handle: false, invite: false }],
    [{ isJoined: true, remoteCount: 1, callType: 'outgoing', inviteOpen: false }, { outgoing: false, users: true, handle: true, invite: false }],
    [{ isJoined: true, remoteCount: 2, callType: 'incoming', inviteOpen: true }, { outgoing: false, users: true, handle: false, invite: true }],
  ] as const)('%o shows %o', (state, shown) => {
    expect(visibleLayers(state)).toEqual(shown);
  });

  it('picks the layout and tile size by the number of users and their video', () => {
    // With one user, either the second count or the flag is enough for 'video'. Two users give
    // 'grid' even without video.
    expect(userLayout(0, 0, true)).toBe('none');
    expect(userLayout(1, 0, false)).toBe('audio');
    expect(userLayout(1, 0, true)).toBe('video');
    expect(userLayout(1, 1, false)).toBe('video');
    expect(userLayout(2, 0, false)).toBe('grid');
    // The size drops from 331 to 210 between three and four users.
    expect([2, 3, 4, 6].map(tileSize)).toEqual([331, 331, 210, 210]);
    // The match is exact and case-sensitive; a missing, empty or differently written type counts
    // as outgoing.
    expect([undefined, '', 'incoming', 'INCOMING'].map(callTypeOf)).toEqual(['outgoing', 'outgoing', 'incoming', 'outgoing']);
  });
});

describe('the visit log', () => {
  const v = { visitId: 1, kind: 'call' as const, fromRobot: false, answered: true, autoAnswered: false, name: '', startTime: '' };
  // 185 seconds are 3 × 60 + 5, with the seconds padded to two digits after minutes. Seconds of
  // null mean the call is still running, and an unanswered call reads 未接通 even though it has 12
  // seconds.
  it.each([[{ seconds: 45 }, '45秒'], [{ seconds: 185 }, '3分05秒'], [{ seconds: null }, '进行中'], [{ seconds: 12, answered: false }, '未接通']])('%o reads %s', (change, text) => {
    expect(durationText({ ...v, ...change })).toBe(text);
  });
});
