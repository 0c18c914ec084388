/*
 * Runs the invitation prompt against doubled requests and a dialog that answers by itself, once
 * accepting and once declining. It compares the dialogs shown, the replies sent and the robots in
 * the store afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { askAboutInvitations, forgetInvitations } from '@/App/invitationDialogs';
import { useRobotStore } from '@/store/robot';
import { envelope, recordingUi, useDoubles, type Sent } from '../doubles';

/**
 * Derives the other values from the id: offer 1 has group 10 and robot KR1.
 */
const offer = (invitationId: number, groupName = '张家') => ({
  invitationId, groupId: invitationId * 10, groupName, robotNumber: `KR${invitationId}`, inviterName: '张三', createdAt: '', expiresAt: '',
});

beforeEach(() => {
  setActivePinia(createPinia());
  // Which offers were already asked about is remembered outside the store. Without this reset, the
  // second case would show no dialog, because it uses the same id.
  forgetInvitations();
});

describe('invitation dialogs', () => {
  it.each([[true], [false]])('asks about each offer once, with the group and the inviter; accepted, it is sent (accept %s)', async (accept) => {
    const ui = recordingUi(accept);
    const answers: Sent[] = [];
    const http = useDoubles((path, sent) => {
      if (path.startsWith('/robotGroup/getMyInvitationList')) return envelope(10000, [offer(1)]);
      if (path === '/robotGroup/replyInvitation') {
        answers.push(sent);
        return envelope(10000, { groupId: accept ? 10 : 0, robotNumber: accept ? 'KR1' : '' });
      }
      if (path.startsWith('/robotDeviceController/robotList')) return envelope(10000, [{ robotNumber: 'KR1', robotName: '客厅' }]);
      return undefined;
    });
    Object.assign(http.ui, ui);
    await askAboutInvitations();
    // The server still lists the offer, yet a second round must add neither a dialog nor a reply.
    await askAboutInvitations();
    expect(ui.modals).toEqual([{ title: '家庭组邀请', content: '张三邀请您加入“张家”（设备号：KR1），可稍后在“我的”中处理', confirmText: '接受', cancelText: '稍后' }]);
    // "稍后" answers nothing: the offer waits on the mine tab.
    expect(answers.map((a) => ('data' in a ? a.data : null))).toEqual(accept ? [{ invitationId: 1, accept: true }] : []);
    // Accepted, the group's robot is in the picker at once.
    expect(useRobotStore().list.map((r) => r.robotNumber)).toEqual(accept ? ['KR1'] : []);
  });
});
