/*
 * Feeds sample log lines and an error to the masking functions and compares what remains: phone
 * numbers keep their first three and last four digits, while secret query values vanish entirely.
 */
import { describe, expect, it } from 'vitest';
import { privateErrorFields, safeLine } from '../../src/lib/logSafety';

describe('a log line outside the demo', () => {
  // The last two rows guard against masking too much: 1799080009062 begins with eleven digits that
  // look like a mobile number, but it is a longer run and must stay whole.
  it.each([
    ['a number in an address', '{"url":"/api/x?mobile=13800138000"}', '{"url":"/api/x?mobile=138****8000"}'],
    ['a number with the country code', 'sent to +8613800138000 and 8615912345678', 'sent to 138****8000 and 159****5678'],
    ['a number in a database error', 'Key (mobile)=(18612345678) already exists', 'Key (mobile)=(186****5678) already exists'],
    ['a code, a signature, a token and a group code in an address', 'Route GET:/a?code=1234&sig=abc&token=t&groupCode=DG1 not found', 'Route GET:/a?code=***&sig=***&token=***&groupCode=*** not found'],
    ['a time in milliseconds (13 digits)', '{"time":1799080009062}', '{"time":1799080009062}'],
    ['eleven digits that are no mobile number', 'order 12000000001 of 10086', 'order 12000000001 of 10086'],
  ])('masks %s', (_, line, safe) => {
    expect(safeLine(line)).toBe(safe);
  });

  it('keeps of an error its kind, text and code, not the fields that carry addresses or keys', () => {
    const err = Object.assign(new TypeError('push refused'), { code: 'E1', endpoint: 'https://fcm.googleapis.com/fcm/send/secret', headers: { authorization: 'vapid t=x' } });
    const kept = privateErrorFields(err);
    expect(kept).toMatchObject({ type: 'TypeError', message: 'push refused', code: 'E1' });
    // Searching the serialized result catches a secret in any field, nested ones and the stack
    // included.
    expect(JSON.stringify(kept)).not.toMatch(/secret|vapid/);
  });
});
