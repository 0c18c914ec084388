import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { absoluteUrl, publicBase } from '../../http/urls';
import { nowIso } from '../../db/index';
import {
  DataExportReply, SENSITIVE_CONSENT_VERSION, SensitiveConsentBody, SensitiveConsentReply, type DataExportState,
} from '../../contracts/memberData';
import type { Static } from '@sinclair/typebox';
import { findConsent, recordConsent } from '../../repositories/sensitiveConsents';
import { latestExport } from '../../repositories/dataExports';
import { EXPORT_STALE_MS, requestDataExport } from '../../jobs/dataExports';

const OUTDATED_TEXT = '规则已更新，请阅读最新的《敏感个人信息处理规则》后再同意';
const EXPORT_RUNNING = '数据副本正在生成，完成后将在消息中通知您';

/** The member's newest copy as the screen shows it, with a fresh download address while it is kept. */
async function exportState(app: FastifyInstance, customerId: number, base: string): Promise<Static<typeof DataExportState>> {
  const row = await latestExport(app.db, customerId);
  if (!row) return { status: 'none', createdAt: '', expiresAt: '', downloadUrl: '', byteSize: 0 };
  const now = Date.now();
  let status = row.status as Static<typeof DataExportState>['status'];
  if (status === 'running' && Date.parse(row.createdAt) < now - EXPORT_STALE_MS) status = 'failed';
  // Past its time it is not handed out, even before the daily job has deleted it.
  if (status === 'ready' && (!row.fileName || !row.expiresAt || Date.parse(row.expiresAt) <= now)) status = 'expired';
  const ready = status === 'ready' && row.fileName;
  return {
    status, createdAt: row.createdAt, expiresAt: ready ? row.expiresAt ?? '' : '', byteSize: ready ? row.byteSize ?? 0 : 0,
    downloadUrl: ready ? absoluteUrl(base, app.providers.files.exportAddress(row.fileName as string)) : '',
  };
}

/** `/customer/…`: the member's consent to the handling of health data, and the copy of the member's own data. */
export const memberDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sensitiveConsent', { schema: { response: { 200: SensitiveConsentReply } } }, async (request) => {
    const at = await findConsent(app.db, request.customerId, SENSITIVE_CONSENT_VERSION);
    return ok({ consented: Boolean(at), textVersion: SENSITIVE_CONSENT_VERSION, consentedAt: at ?? '' });
  });

  app.post('/sensitiveConsent', { schema: { body: SensitiveConsentBody, response: { 200: SensitiveConsentReply } } }, async (request) => {
    // Only the text in force can be agreed to: an app showing an older one asks again with the new.
    if (request.body.textVersion !== SENSITIVE_CONSENT_VERSION) throw refuse(OUTDATED_TEXT);
    const at = await recordConsent(app.db, request.customerId, SENSITIVE_CONSENT_VERSION, nowIso());
    return ok({ consented: true, textVersion: SENSITIVE_CONSENT_VERSION, consentedAt: at }, '已同意');
  });

  app.get('/dataExport', { schema: { response: { 200: DataExportReply } } }, async (request) => ok(await exportState(app, request.customerId, publicBase(request))));

  app.post('/requestDataExport', { schema: { response: { 200: DataExportReply } } }, async (request) => {
    if (!(await requestDataExport(app, request.customerId))) throw refuse(EXPORT_RUNNING);
    return ok(await exportState(app, request.customerId, publicBase(request)), '已开始生成数据副本，完成后将在消息中通知您');
  });
};
