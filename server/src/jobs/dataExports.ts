import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ZipFile } from 'yazl';
import { nowIso } from '../db/index';
import { storedImageName, type StoreFolder } from '../providers/files';
import { failExports, finishExport, startExport, takeOlderExports } from '../repositories/dataExports';
import {
  firstRobotOf, memberAddresses, memberConsents, memberCoupons, memberFeedback, memberGroups, memberNotices, memberOrders, memberProfile, memberUploads, memberVisits,
} from '../repositories/memberData';
import { createSystemNotice } from '../repositories/careRecords';
import { announceNotice } from '../live/announce';

/* The copy of a member's data: `data.json` with every record the service holds about the member,
   and the member's own uploads under `files/`, zipped into the file store's private `exports/`
   and handed out on the member's signed, expiring address. */

/** A copy still running after this long was left by a process that died: it counts as failed. */
export const EXPORT_STALE_MS = 30 * 60_000;

export const EXPORT_READY_TEXT = '您的数据副本已生成，请在“我的-设置-账户与安全-导出我的数据”中下载';

const PERMISSION_NAMES = ['回家看看', '看护视频', '呼叫免接听', '病历管理'];
const MEMBER_TYPES: Record<number, string> = { 1: '管理者', 0: '成员' };

interface ArchivedFile {
  folder: StoreFolder;
  fileName: string;
  /** Where it is in the archive. */
  path: string;
}

/** What the archive holds: the JSON document and the files it names. */
export async function memberArchiveContents(app: FastifyInstance, customerId: number): Promise<{ data: Record<string, unknown>; files: ArchivedFile[] }> {
  const db = app.db;
  const files: ArchivedFile[] = [];
  const archived = (folder: StoreFolder, fileName: string, dir: string) => {
    const path = `files/${dir}/${fileName}`;
    files.push({ folder, fileName, path });
    return path;
  };
  const profile = await memberProfile(db, customerId);
  if (!profile) throw new Error(`no customer ${customerId}`);
  const avatarName = profile.avatar ? storedImageName(profile.avatar) : null;
  const { album, cases } = await memberUploads(db, customerId);
  const data = {
    exportedAt: nowIso(),
    profile: {
      mobile: profile.mobile ?? '', nickname: profile.name, realName: profile.realName,
      sex: profile.sex === 0 ? '男' : profile.sex === 1 ? '女' : '', birthday: profile.birthday,
      region: [profile.province, profile.city, profile.county].filter(Boolean).join(' '), detailedAddress: profile.detailedAddress,
      avatar: avatarName ? archived('images', avatarName, 'avatar') : profile.avatar,
      wechatBound: Boolean(profile.wxUnionId), appleBound: Boolean(profile.appleUserId), createdAt: profile.createdAt,
    },
    groups: (await memberGroups(db, customerId)).map((g) => ({
      groupName: g.groupName, robotNumber: g.robotNumber, robotName: g.robotName, role: MEMBER_TYPES[g.memberType] ?? '成员',
      nameInGroup: g.memberName, joinedAt: g.createdAt, permissions: g.positions.map((p) => PERMISSION_NAMES[p] ?? String(p)),
    })),
    notices: (await memberNotices(db, customerId)).map((n) => ({
      time: n.createdAt, robotNumber: n.robotNumber, kind: n.msgTypeName, text: n.msgText, read: n.isRead === 1,
    })),
    orders: (await memberOrders(db, customerId)).map(({ id: _id, ...o }) => o),
    addresses: (await memberAddresses(db, customerId)).map(({ id: _id, ...a }) => ({ ...a, isDefault: a.isDefault === 1 })),
    coupons: (await memberCoupons(db, customerId)).map(({ id: _id, ...c }) => c),
    feedback: (await memberFeedback(db, customerId)).map((f) => ({
      content: f.content, contact: f.contact, createdAt: f.createdAt,
      images: imageNames(f.imageNames).map((name) => archived('images', name, 'feedback')),
    })),
    visitLog: (await memberVisits(db, customerId)).map(({ id: _id, ...v }) => ({ ...v, fromRobot: v.fromRobot === 1, autoAnswered: v.autoAnswered === 1 })),
    albumPhotos: album.map((p) => ({ robotNumber: p.robotNumber, uploadedAt: p.createdAt, file: archived(p.privateFile ? 'album' : 'images', p.fileName, 'album') })),
    medicalCaseImages: cases.map((c) => ({ elderName: c.elderName, uploadedAt: c.createdAt, file: archived('cases', c.fileName, 'cases') })),
    sensitiveInformationConsents: await memberConsents(db, customerId),
  };
  return { data, files };
}

function imageNames(stored: string): string[] {
  try {
    const names: unknown = JSON.parse(stored);
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** Zips the contents into the file store; each file is opened only when the archive reaches it. */
async function writeArchive(app: FastifyInstance, contents: Awaited<ReturnType<typeof memberArchiveContents>>) {
  const zip = new ZipFile();
  zip.addBuffer(Buffer.from(JSON.stringify(contents.data, null, 2)), 'data.json');
  for (const f of contents.files) {
    zip.addReadStreamLazy(f.path, (cb) => {
      app.providers.files.openFile(f.folder, f.fileName).then(
        // A file the store no longer has (deleted meanwhile) stays in the archive as an empty entry.
        (opened) => cb(null, opened?.body ?? Readable.from([])),
        (err: unknown) => cb(err as Error, undefined as never),
      );
    });
  }
  zip.end();
  const out = new PassThrough();
  zip.outputStream.on('error', (err) => out.destroy(err)).pipe(out);
  return app.providers.files.putExport(out);
}

/**
 * Makes the member's copy in the background: at most one at a time per member. Answers false when
 * one is running already. When done the member finds it in the feed.
 */
export async function requestDataExport(app: FastifyInstance, customerId: number): Promise<boolean> {
  const now = Date.now();
  await failExports(app.db, new Date(now).toISOString(), { startedBefore: new Date(now - EXPORT_STALE_MS).toISOString() });
  const id = await startExport(app.db, customerId, new Date(now).toISOString());
  if (id === null) return false;
  void buildDataExport(app, id, customerId);
  return true;
}

async function buildDataExport(app: FastifyInstance, id: number, customerId: number): Promise<void> {
  try {
    const stored = await writeArchive(app, await memberArchiveContents(app, customerId));
    const at = nowIso();
    // The new copy replaces the member's older ones in the same transaction: one archive per member is kept.
    const older = await app.db.transaction().execute(async (trx) => {
      await finishExport(trx, id, stored, at, new Date(Date.now() + app.settings.exportKeepDays * 86_400_000).toISOString());
      return takeOlderExports(trx, customerId, id);
    });
    await app.providers.files.removeExports(older).catch((err: unknown) => app.log.error({ err }, 'older data exports not removed'));
    await announceReady(app, customerId, at);
  } catch (err) {
    app.log.error({ err, exportId: id }, 'data export failed');
    await failExports(app.db, nowIso(), { id }).catch((e: unknown) => app.log.error({ err: e }, 'data export not marked failed'));
  }
}

/** A system notice in the member's own feed; a member of no group has no feed, and sees the copy on the screen only. */
async function announceReady(app: FastifyInstance, customerId: number, at: string): Promise<void> {
  const robotId = await firstRobotOf(app.db, customerId);
  if (robotId === undefined) return;
  const { msgId } = await app.db.transaction().execute((trx) => createSystemNotice(
    trx, { robotId, createdAt: at, zone: app.settings.timeZone }, { robotNumber: '', systemNotifyType: 1, content: EXPORT_READY_TEXT }, { to: [customerId] },
  ));
  await announceNotice(app, msgId);
}
