/*
 * Builds a robot's care summary over a run of service days and lets a member share it as a page
 * that opens without a session. A share stores the elder, the number of days, the last date, an
 * expiry and the hash of a random token, but not the summary. Each opening therefore finds the
 * share by its hash, checks that it still holds, reads the rows again and logs the view. The
 * member's own request and the shared page both go through `summaryOf`, so they are computed
 * alike.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { Permission, requireRobotElder, requireRobotMember, requireRobotPermission, requireSensitiveConsent, requireSummaryShare, shareStillGranted } from '../../http/access';
import { publicBase } from '../../http/urls';
import {
  CareSummaryQuery, CareSummaryReply, SharePage, SharePageParams, ShareBody, ShareReply, ShareViewsQuery, ShareViewsReply, UnshareBody, UnshareReply,
  type ShareEntry,
} from '../../contracts/careSummary';
import type { Db } from '../../db/index';
import { careSummary, summaryDays, type SummaryElder } from '../../lib/careSummary';
import { LONGEST_ACTIVITY_MS, serviceDay } from '../../lib/serviceDays';
import { summaryMissingPage, summaryPage, summaryPageUrl } from '../../lib/summaryPage';
import { localTime, offsetDateTime } from '../../lib/times';
import { hashToken } from '../../lib/tokens';
import { readSummaryRows } from '../../repositories/careSummary';
import { findElderPersonOnRobot, listElders } from '../../repositories/elders';
import { addShare, countLiveShares, findLiveShare, listShares, listViews, logView, withdrawShare } from '../../repositories/summaryShares';

/** Pages of one robot that may live at once; more are refused until one expires or is withdrawn. */
const LIVE_SHARES_MAX = 20;
/** The shares the family's log shows, and the openings of each. */
const SHARE_LOG_SIZE = 20;
const VIEWS_SHOWN = 20;
/**
 * The shape of the tokens the share route makes: 32 random bytes are 256 bits, and at 6 bits a
 * character base64url needs 43 characters without padding. Changing the byte count there means
 * changing the 43 here, or new links will answer 404.
 */
const PAGE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The elder chosen by `robotCustomerId`, else the robot's first; a robot without elders gets an unnamed one. */
async function chosenElder(db: Db, robotId: number, robotCustomerId?: number): Promise<SummaryElder> {
  // The list is read even when an id is given, because `first` says whether the chosen elder heads
  // it. With elders 7 and 9, asking for 9 gives `first: false`; leaving the id out picks 7 with
  // `first: true`.
  const elders = await listElders(db, robotId);
  const e = robotCustomerId === undefined ? elders[0] : await requireRobotElder(db, robotId, { elderId: robotCustomerId });
  if (!e) return { elderId: null, name: '', first: true };
  return { elderId: e.elderId, name: e.realName || e.nickName, first: e.elderId === elders[0]?.elderId };
}

/** The summary of the robot's `days` service days up to `lastDate`, for the elder. */
async function summaryOf(db: Db, zone: string, robotId: number, elder: SummaryElder, days: number, lastDate: string, nowMs: number) {
  // The same `covered` value bounds the reads and goes into the summary, so both speak of the same
  // days.
  const covered = summaryDays(lastDate, days, zone);
  const rows = await readSummaryRows(db, robotId, covered.span, covered.dates[0], lastDate, LONGEST_ACTIVITY_MS);
  return careSummary(rows, { elder, days: covered, zone, nowMs });
}

/** "1月5日 10:32" */
function monthDayTime(iso: string, zone: string): string {
  // `Number` drops the leading zero that the sliced month and day carry: `01` becomes 1 and `05`
  // becomes 5.
  const t = localTime(iso, zone);
  return `${Number(t.date.slice(5, 7))}月${Number(t.date.slice(8, 10))}日 ${t.time}`;
}

/** The care summary of the last service days, sharing it with a doctor as a page, and who opened it. */
export const careSummaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.timeZone;

  app.get('/careSummary', {
    schema: { querystring: CareSummaryQuery, response: { 200: CareSummaryReply } },
  }, async (request) => {
    const { robotNumber, days, robotCustomerId } = request.query;
    const { robotId } = await requireRobotMember(app.db, request.customerId, robotNumber);
    const elder = await chosenElder(app.db, robotId, robotCustomerId);
    // One clock reading sets both the last service day and the summary's `nowMs`, so the two can't
    // fall on different sides of a day change.
    const nowMs = Date.now();
    return ok(await summaryOf(app.db, zone, robotId, elder, days, serviceDay(zone, undefined, nowMs).date, nowMs));
  });

  app.post('/careSummary/share', {
    schema: { body: ShareBody, response: { 200: ShareReply } },
  }, async (request) => {
    const { robotNumber, days, hours, robotCustomerId } = request.body;
    // Sharing asks for the medical records permission, where reading the summary above only asks
    // for membership.
    const { robotId } = await requireRobotPermission(app.db, request.customerId, robotNumber, Permission.medicalRecords);
    // Health data leaves the family only with the sharer's separate consent to its handling.
    await requireSensitiveConsent(app.db, request.customerId);
    const elder = await chosenElder(app.db, robotId, robotCustomerId);
    const nowMs = Date.now();
    const now = new Date(nowMs).toISOString();
    // With 19 live shares another is accepted; with 20 it is refused.
    if ((await countLiveShares(app.db, robotId, now)) >= LIVE_SHARES_MAX) throw refuse(`同时有效的分享最多${LIVE_SHARES_MAX}个，请先撤回不用的分享`);
    // The plain token leaves only in this reply's address. The store gets its hash, so the address
    // can't be rebuilt later from the share.
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(nowMs + hours * 3600_000).toISOString();
    // `lastDate` is fixed at the service day of sharing. A page of 7 days opened three days later
    // still covers the original 7, though its rows are read afresh.
    const shareId = await addShare(app.db, {
      robotId, elderId: elder.elderId, days, lastDate: serviceDay(zone, undefined, nowMs).date, tokenHash: hashToken(token),
      createdBy: request.customerId, createdAt: now, expiresAt,
    });
    return ok({ url: summaryPageUrl(publicBase(request), token), expiresAt: offsetDateTime(expiresAt, zone), shareId });
  });

  app.post('/careSummary/unshare', {
    schema: { body: UnshareBody, response: { 200: UnshareReply } },
  }, async (request) => {
    // The request names only a share id, so this check is what ties the share to the caller and
    // must come before the withdrawal.
    const share = await requireSummaryShare(app.db, request.customerId, request.body.shareId);
    await withdrawShare(app.db, share.id, new Date().toISOString());
    return ok({ shareId: share.id, withdrawn: true });
  });

  app.get('/careSummary/views', {
    schema: { querystring: ShareViewsQuery, response: { 200: ShareViewsReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const shares = await listShares(app.db, robotId, SHARE_LOG_SIZE);
    // Names come from the robot's present elder list, so a share whose elder is no longer on it
    // shows an empty name.
    const elderNames = new Map<number, string>();
    for (const e of await listElders(app.db, robotId)) elderNames.set(e.elderId, e.realName || e.nickName);
    const now = new Date().toISOString();
    // Withdrawn is tested before expired, so a withdrawn share keeps that state after its end. The
    // times compare correctly as text because both are UTC strings as `toISOString` writes them; a
    // share ending exactly at `now` counts as expired. `Promise.all` keeps the order of `shares`.
    const entries: ShareEntry[] = await Promise.all(shares.map(async (s) => ({
      shareId: s.id,
      days: s.days,
      elderName: s.elderId === null ? '' : elderNames.get(s.elderId) ?? '',
      sharedBy: s.sharedBy,
      createdAt: offsetDateTime(s.createdAt, zone),
      expiresAt: offsetDateTime(s.expiresAt, zone),
      state: s.withdrawnAt !== null ? 'withdrawn' as const : s.expiresAt <= now ? 'expired' as const : 'active' as const,
      viewCount: s.viewCount,
      views: (await listViews(app.db, s.id, VIEWS_SHOWN)).map((at) => {
        const t = localTime(at, zone);
        return { viewedAt: `${t.date} ${t.time}`, text: `医生于 ${monthDayTime(at, zone)} 查看` };
      }),
    })));
    return ok(entries);
  });

  // No session here: the token in the address is the key to this one summary, while it lives.
  app.get('/careSummary/page/:token', {
    schema: { params: SharePageParams, response: { 200: SharePage, 404: SharePage } },
  }, async (request, reply) => {
    const nowMs = Date.now();
    const now = new Date(nowMs).toISOString();
    // A token of the wrong shape skips the hash and the database lookup.
    const found = PAGE_TOKEN.test(request.params.token) ? await findLiveShare(app.db, hashToken(request.params.token), now) : undefined;
    // A live share is not enough: the grant behind it is tested again at each opening. Malformed,
    // unfound and no longer granted tokens all end in the same 404 page.
    const share = found && (await shareStillGranted(app.db, found)) ? found : undefined;
    // Set before the branch so that the 404 page carries the headers too. With `no-store`, a later
    // opening has to come back here, where the share is tested again.
    reply.header('cache-control', 'private, no-store').header('x-robots-tag', 'noindex').type('text/html; charset=utf-8');
    if (!share) return reply.status(404).send(summaryMissingPage());
    const elders = await listElders(app.db, share.robotId);
    // A null `elderId` comes from a share made while the robot had no elders; it stays unnamed and
    // counts as first, as in `chosenElder`.
    const e = share.elderId === null ? undefined : await findElderPersonOnRobot(app.db, share.robotId, share.elderId);
    // An elder who has since left the robot is shown without a name; the reports stay the robot's.
    const elder: SummaryElder = { elderId: share.elderId, name: e ? e.realName || e.nickName : '', first: share.elderId === null || share.elderId === elders[0]?.elderId };
    const summary = await summaryOf(app.db, zone, share.robotId, elder, share.days, share.lastDate, nowMs);
    // A HEAD request can reach this handler as well and must not count as an opening. Logging
    // after the summary is built means a failed read leaves no view behind.
    if (request.method === 'GET') await logView(app.db, share.id, now);
    return reply.send(summaryPage(summary, monthDayTime(share.expiresAt, zone)));
  });
};
