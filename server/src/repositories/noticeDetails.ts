import type { Db } from '../db/index';
import type { Notice } from '../db/tables/care';
import type { NoticeDetail } from '../contracts/notifyMessage';
import { sleepPageUrl } from '../lib/sleepPage';
import { MsgType } from './notices';
import { alarmDetail } from './alarmClaims';

/* The record behind a notice, in the shape the detail screen of its kind reads. */

/** `base` is the absolute base of addresses in the reply (`publicBase`); `viewer` the member asking, in the service's zone. */
export async function noticeDetail(db: Db, notice: Notice, base: string, viewer: { customerId: number; zone: string }): Promise<NoticeDetail | null> {
  const id = notice.detailId;
  if (id === null) return null;
  switch (notice.msgType) {
    case MsgType.alarm:
      return alarmDetail(db, id, viewer.customerId, viewer.zone);
    case MsgType.healthCheck:
      return db.selectFrom('healthCheckItem')
        .select(['healthItemName', 'healthItemNormalValue', 'healthItemNormalValueStyle', 'avatar', 'measureTime', 'realValue', 'healthItemUnit'])
        .where('checkId', '=', id).orderBy('sort').execute();
    case MsgType.doctor:
      return (await db.selectFrom('doctorConsultation').select(['avatar', 'realName', 'pushText']).where('id', '=', id).executeTakeFirst()) ?? null;
    case MsgType.nurseReport:
      return { reportId: id };
    case MsgType.sleepReport: {
      const r = await db.selectFrom('sleepReport').select('pageToken').where('id', '=', id).executeTakeFirst();
      return r ? sleepPageUrl(base, r.pageToken) : null;
    }
    case MsgType.system: {
      const s = await db.selectFrom('systemNotice').select('content').where('id', '=', id).executeTakeFirst();
      return s ? s.content : null;
    }
    default:
      return null;
  }
}
