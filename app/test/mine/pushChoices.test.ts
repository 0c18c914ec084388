/*
 * Checks the push settings in both directions: which quiet hours may be saved, and how a server
 * reply with bad values becomes something the screen can show.
 */
import { describe, expect, it } from 'vitest';
import { quietHours } from '@/pagesMine/messageNotify/robotChoices';
import { pushPreference } from '@/request/api/push';

describe('quiet hours as saved', () => {
  // Both times or neither: null marks a pair that can't be saved, including equal times. A start
  // later than the end is allowed and runs over midnight.
  it.each([
    ['none', '', '', { quietStart: '', quietEnd: '' }],
    ['over midnight', '22:00', '07:00', { quietStart: '22:00', quietEnd: '07:00' }],
    ['within a day', '13:00', '14:30', { quietStart: '13:00', quietEnd: '14:30' }],
    ['only a start', '22:00', '', null],
    ['only an end', '', '07:00', null],
    ['no length', '08:00', '08:00', null],
  ])('%s', (_, start, end, saved) => expect(quietHours(start, end)).toEqual(saved));
});

describe('push choices from the server', () => {
  it('keeps the kinds it can show and drops times that are no times', () => {
    // The kind with a non-numeric type is dropped, "yes" doesn't count as on, and 25:00 becomes
    // empty while the valid end stays.
    expect(pushPreference({
      kinds: [{ msgType: 3, name: '日常检查', on: true }, { msgType: 'x', name: '?' }, { msgType: 7, name: '系统通知', on: 'yes' }],
      quietStart: '25:00', quietEnd: '07:00',
    })).toEqual({ kinds: [{ msgType: 3, name: '日常检查', on: true }, { msgType: 7, name: '系统通知', on: false }], quietStart: '', quietEnd: '07:00', calls: true });
  });

  it('takes calls as off only when the server says so', () => {
    // Anything but a real false leaves calls on, even the text "no".
    expect([false, true, undefined, 'no'].map((calls) => pushPreference({ kinds: [], quietStart: '', quietEnd: '', calls }).calls)).toEqual([false, true, true, true]);
  });
});
