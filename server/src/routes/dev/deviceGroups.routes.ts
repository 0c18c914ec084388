/*
 * Builds one HTML page of QR labels for unbound device groups. Groups are read first, then each
 * one's devices and QR image, and the cards are joined into a fixed page. Text from the database
 * passes through escapeHtml before it enters the markup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeviceGroupLabelsPage } from '../../contracts/dev';
import { groupQrDataUrl } from '../../lib/deviceGroups';
import { listDevices, listUnboundDeviceGroups } from '../../repositories/deviceGroups';

/**
 * Limit handed to the group query; each group then costs one more query for its devices.
 */
const PAGE_SIZE = 50;

/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped again.
 * Quotes are covered because the group code also stands in an attribute.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);

/** `/dev/deviceGroups`: a page with the QR labels of the newest unbound device groups, to scan with a phone. */
export const devDeviceGroupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/deviceGroups', { schema: { response: { 200: DeviceGroupLabelsPage } } }, async (_request, reply): Promise<DeviceGroupLabelsPage> => {
    const groups = await listUnboundDeviceGroups(app.db, PAGE_SIZE);
    // Cards are built in parallel, but Promise.all keeps the order of the groups.
    const cards = await Promise.all(groups.map(async (g) => {
      const devices = (await listDevices(app.db, g.groupId))
        .map((d) => `<li>${escapeHtml(d.deviceType)} · ${escapeHtml(d.deviceCode)}${d.installationSite ? ` · ${escapeHtml(d.installationSite)}` : ''}</li>`).join('');
      return `<section><img src="${await groupQrDataUrl(g.groupCode)}" alt="${escapeHtml(g.groupCode)}" width="240" height="240">
<h2>${escapeHtml(g.robotName || '机器人')} <small>${escapeHtml(g.robotNumber)}</small></h2>
<p>设备组编号：<code>${escapeHtml(g.groupCode)}</code></p><ul>${devices}</ul></section>`;
    }));
    const body = cards.length ? cards.join('\n') : '<p>没有待绑定的设备组。</p>';
    // Needed because Fastify sends a returned string as plain text by default.
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>待绑定的设备组</title><style>body{font-family:sans-serif;margin:24px;color:#333}section{display:inline-block;vertical-align:top;margin:0 24px 24px 0;padding:16px;border:1px solid #eee;border-radius:12px;width:260px}h2{font-size:18px;margin:8px 0}small{color:#999;font-weight:normal}code{font-size:13px}ul{padding-left:18px;color:#666;font-size:14px}</style></head>
<body><h1>待绑定的设备组</h1><p>用 App 首页的“扫一扫”扫描下面的二维码，即可绑定该机器人。</p>
${body}</body></html>`;
  });
};
