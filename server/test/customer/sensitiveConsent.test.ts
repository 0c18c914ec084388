/*
 * Checks that attaching medical-case images is refused until the uploading member has agreed to
 * the current text, and that agreeing is stored once for each customer. The tests run in order on
 * one server and lean on each other: the first makes `keeper` agree, the second agrees again and
 * compares times, and the third needs `other` to be still without consent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotWithGroup, uploadImages } from '../fixtures';
import { NO_SENSITIVE_CONSENT, Permission } from '../../src/http/access';
import { addElder } from '../../src/repositories/elders';
import { SENSITIVE_CONSENT_VERSION } from '../../src/contracts/memberData';

describe('consent to the handling of health data', () => {
  const s = build();
  let keeper: Member;
  let other: Member;
  let elderId: number;

  beforeAll(async () => {
    [keeper, other] = [await s.signIn('13700000501'), await s.signIn('13700000502')];
    // Both members hold the medical-records permission, so a refused upload points to the missing
    // consent and not to missing rights.
    const { robotId } = await robotWithGroup(s.app, 'RSC-1', [
      { customerId: keeper.customerId, memberType: 1, positions: [Permission.medicalRecords] },
      { customerId: other.customerId, positions: [Permission.medicalRecords] },
    ]);
    elderId = (await addElder(s.app.db, robotId, { realName: '张奶奶', nickName: '', mobile: '13900000501' }))!.elderId;
  });

  const state = (who: Member) => who.get('/api/customer/sensitiveConsent');
  const agree = (who: Member, body: object) => who.post('/api/customer/sensitiveConsent', body);
  // `customerId` carries the elder's id here, not the uploader's. The image is uploaded first; the
  // answer under test is that of the second call, which attaches it.
  const uploadCase = async (who: Member) => who.post('/api/callDoctorController/batchUploadCustomerCase', { customerId: elderId, imageUrlList: await uploadImages(who, 1) });
  const caseRows = () => s.app.db.selectFrom('caseImage').select('id').execute();

  it('refuses a medical-case upload until the member agreed, then takes it; each member agrees for himself', async () => {
    expect((await state(keeper)).data).toEqual({ consented: false, textVersion: SENSITIVE_CONSENT_VERSION, consentedAt: '' });
    expect(await uploadCase(keeper)).toEqual({ code: 40000, msg: NO_SENSITIVE_CONSENT, data: null });
    // The refusal comes before anything is written.
    expect(await caseRows()).toEqual([]);

    const given = await agree(keeper, { textVersion: SENSITIVE_CONSENT_VERSION });
    expect(given).toMatchObject({ code: 10000, data: { consented: true, textVersion: SENSITIVE_CONSENT_VERSION } });
    const row = await s.app.db.selectFrom('sensitiveConsent').selectAll().where('customerId', '=', keeper.customerId).execute();
    // The time in the answer is the stored one, which lets the next test compare answers alone.
    expect(row).toEqual([expect.objectContaining({ textVersion: SENSITIVE_CONSENT_VERSION, consentedAt: given.data.consentedAt })]);
    expect(await uploadCase(keeper)).toMatchObject({ code: 10000 });
    expect(await caseRows()).toHaveLength(1);
    // Another member of the same group is still asked.
    expect(await uploadCase(other)).toEqual({ code: 40000, msg: NO_SENSITIVE_CONSENT, data: null });
  });

  it('keeps the first time when agreeing again, also when two agree at once', async () => {
    const first = (await state(keeper)).data.consentedAt;
    const again = await Promise.all([agree(keeper, { textVersion: SENSITIVE_CONSENT_VERSION }), agree(keeper, { textVersion: SENSITIVE_CONSENT_VERSION })]);
    // Both answers carry the original time, so neither of the simultaneous requests replaced it;
    // the row count below rules out a second row.
    expect(again.map((r) => r.data.consentedAt)).toEqual([first, first]);
    expect(await s.app.db.selectFrom('sensitiveConsent').select('id').where('customerId', '=', keeper.customerId).execute()).toHaveLength(1);
  });

  // The last row adds table columns to a valid version: the whole body is refused, rather than the
  // extra fields being dropped and the consent taken.
  it.each([
    ['an older text', { textVersion: '2020-01-01' }, '规则已更新'],
    ['no version', {}, ''],
    ['a column of the table', { textVersion: SENSITIVE_CONSENT_VERSION, customerId: 1, consentedAt: '2000-01-01T00:00:00.000Z' }, ''],
  ])('refuses %s and records nothing', async (_case, body, msg) => {
    const res = await agree(other, body);
    expect(res).toMatchObject({ code: 40000, data: null });
    expect(res.msg).toContain(msg);
    // `other` has not agreed in any earlier test, so a true here could come only from the refused
    // body.
    expect((await state(other)).data.consented).toBe(false);
  });
});
