/*
 * Turns one event name and its options into calls on the device API. The top level runs in order:
 * parse the options, settle the address and headers, build the table of events, then look the
 * event up and run it. Table entries shape a body and pass it to send, which chooses the request
 * form from the body's type and ends the process on a refusal; camera and call hold a long-lived
 * peer session instead. Command-line mistakes exit with 2, refusals and failures with 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from '../settings';
import { DEMO_ROBOTS } from '../seed/household';
import { DEMO_DAILY_ITEMS, demoNurseReport } from '../seed/care';
import { localTime, zonedTime } from '../lib/times';
import { Code } from '../contracts/envelope';

/* The robot simulator: posts events through the device API exactly as a robot (device key) or a
   care worker (staff token) would, and prints the ids the server created. */

const USAGE = `Usage: npm run robot -- <event> [options]

Robot events (sent with ROBOT-NUMBER and DEVICE-KEY):
  alarm          --address 客厅 [--name 烟雾报警] [--text …]
                                                         a home-safety alarm, "处理中"
  alarm-handle   --alarm <alarmId> [--record …] [--status 已处理]
  video          [--file path.webm|.mp4]                 a care video (default: a demo clip)
  health-check   [--name 血压 --value 126/80 --unit mmHg --normal 90-140 --style 正常]
                                                         one item, or the four demo items
  notice         [--text …]                              a plain device notice (kind 1)
  activity       --device <deviceCode> [--from 08:30|ISO] [--to 09:10|ISO] [--minutes 30]
                                                         the elder sensed by an accessory device (default: the last 30 minutes);
                                                         the demo robot's: PIR-0001-1 (卧室) … PIR-0001-4, MC-0001-5 (入户门), PIR-0001-6
  guard          [--hours 1]                             the robot was on guard for the last hours
  place-state    --place 厨房 --state 0|1                 a watched place reports an alarm (0) or normal (1)
  reminder       --date YYYY-MM-DD --at 08:00 --content 吃降压药
                                                         a reminder the elder set (the same again is the same one)
  reminder-change --reminder <id> [--date …] [--at …] [--content …]
  reminder-done  --reminder <id>                          the elder has done it
  camera         [--reject] [--answer-delay 3000] [--audio-only]
                                                         stays in the robot's audio/video channel, sending a
                                                         test picture with a clock and a tone; takes members'
                                                         calls (at once with auto-answer), or refuses them
  call           [--reject] [--answer-delay 3000] [--audio-only]
                                                         the same, after ringing the family once
  heartbeat      [--every 30]                            one heartbeat, or one every N seconds until stopped
Care-staff events (sent with STAFF-TOKEN, for --robot):
  nurse-report   [--advice …] [--weather 晴] [--elder <robotCustomerId>]
                                                         a nurse inspection with every item code
  doctor         [--doctor 王医生] [--text …]            a doctor consultation
  sleep          [--efficiency 86] [--quality 良好] [--movements 14] [--date YYYY-MM-DD] [--advice …] [--elder <id>]
  system         [--type 1..5] [--content …] [--text …] 1 text (default), 2 link or goods id, 3 album, 4/5 order id
  ship           --order <orderId>                       ship a paid shop order (it becomes "已发货")
Care-staff reads:
  feedback       [--limit 20] [--before <feedbackId>]    members' feedback, newest first

Options:
  --robot <number>       robot number (default ${DEMO_ROBOTS.livingRoom}, the demo robot)
  --url <address>        server (default http://127.0.0.1:\${PORT:-8080})
  --key <key>            device key (default DEMO_ROBOT_KEY or the demo default)
  --staff-token <token>  care-staff token (default DEMO_STAFF_TOKEN or the demo default)
  --time <ISO-8601>      when the event happened (default now; not for activity and guard)
  --help                 this text`;

/**
 * Every option that takes a value must be listed here, because parseArgs throws on a flag it does
 * not know. Values arrive as strings; int and instant convert them where a number or time is
 * needed.
 */
const STRING_OPTIONS = ['robot', 'url', 'key', 'staff-token', 'time', 'address', 'text', 'alarm', 'record', 'status', 'file', 'name', 'value',
  'unit', 'normal', 'style', 'advice', 'weather', 'doctor', 'efficiency', 'quality', 'movements', 'date', 'type', 'content',
  'device', 'from', 'to', 'minutes', 'hours', 'place', 'state', 'at', 'reminder', 'elder', 'limit', 'before', 'order', 'answer-delay', 'every'];

/** A mistake in the command line: told with the usage, no stack. */
class UsageError extends Error {}

/**
 * The never return type matters to the callers: after the catch below the compiler knows that
 * parsed is set, and after the unknown-event check that run exists.
 */
function usageError(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { ...Object.fromEntries(STRING_OPTIONS.map((k) => [k, { type: 'string' as const }])), help: { type: 'boolean' as const }, reject: { type: 'boolean' as const }, 'audio-only': { type: 'boolean' as const } },
  });
} catch (err) {
  usageError(err instanceof Error ? err.message : String(err));
}
const { values: o, positionals } = parsed;
/**
 * The cast to string holds only for the names in STRING_OPTIONS. The boolean flags help, reject
 * and audio-only are read from o directly.
 */
const opt = (k: string): string | undefined => (o as Record<string, string | boolean | undefined>)[k] as string | undefined;
/** An option the event cannot go without. */
const need = (k: string, shape: string): string => {
  // An empty value counts as missing, so --address "" is a usage error too.
  const v = opt(k);
  if (!v) throw new UsageError(`${positionals[0]} needs --${k} ${shape}`);
  return v;
};

const event = positionals[0];
if (o.help || !event) {
  console.log(USAGE);
  process.exit(o.help ? 0 : 2);
}

/**
 * The override comes last in the spread, so settings load as demo whatever ORVANE_ENV the shell
 * has set. It goes into a copy and leaves process.env unchanged.
 */
const { demoKeys, timeZone } = loadSettings({ ...process.env, ORVANE_ENV: 'demo' });
const base = (opt('url') || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '');
const robotNumber = opt('robot') || DEMO_ROBOTS.livingRoom;
const time = opt('time');
const robotHeaders = { 'robot-number': robotNumber, 'device-key': opt('key') || demoKeys.robotKey };
const staffHeaders = { 'staff-token': opt('staff-token') || demoKeys.staffToken };
/**
 * The fallback covers only an absent option. A value that is present but malformed, such as "1.5",
 * "abc" or an empty string, is an error and does not silently become the default. Negative numbers
 * pass, so a caller with a lower bound has to check it.
 */
const int = (k: string, fallback?: number): number => {
  const v = opt(k);
  if (v === undefined && fallback !== undefined) return fallback;
  if (v === undefined || !/^-?\d+$/.test(v)) throw new UsageError(`--${k} needs a whole number${v === undefined ? '' : `, got "${v}"`}`);
  return Number(v);
};

/** `timed`: the event takes `--time` (range events carry their own times); `aboutRobot`: the body names
    the robot (and time) at all — a staff action on an order does not. */
async function send(who: 'robot' | 'staff', route: string, body: Record<string, unknown> | FormData | URLSearchParams, timed = true, aboutRobot = true): Promise<void> {
  // The body's type selects the request: FormData goes out as a multipart POST, URLSearchParams as
  // a GET with a query string, and a plain object as a JSON POST.
  const isForm = body instanceof FormData;
  const isRead = body instanceof URLSearchParams;
  const url = `${base}/api/device/${who}/${route}${isRead && body.size ? `?${body.toString()}` : ''}`;
  // No content-type is set for a form, because fetch must add it with the multipart boundary. In a
  // JSON body the event's own fields are spread last and win over the added robotNumber and time.
  // Robot events omit robotNumber from the body, since their headers already carry it.
  const res = await fetch(url, {
    method: isRead ? 'GET' : 'POST',
    headers: { ...(who === 'robot' ? robotHeaders : staffHeaders), ...(isForm || isRead ? {} : { 'content-type': 'application/json' }) },
    body: isRead ? undefined : isForm ? body : JSON.stringify(aboutRobot ? { ...(who === 'staff' ? { robotNumber } : {}), ...(time && timed ? { time } : {}), ...body } : body),
  }).catch(() => {
    // Reached only when no response arrives at all; an HTTP error status still resolves and is
    // judged by its body below.
    throw new Error(`cannot reach the server at ${base} (is it running? npm start)`);
  });
  const notDeviceApi = new Error(`${url} answered HTTP ${res.status}, not the device API`);
  // A body that is not JSON, such as an HTML page from some other server on that port, is reported
  // as not being the device API. Other read errors, such as a dropped connection, pass through
  // unchanged.
  const reply = (await res.json().catch((err: unknown) => {
    throw err instanceof SyntaxError ? notDeviceApi : err;
  })) as { code: number; msg: string; data: unknown } | null;
  if (!reply) throw notDeviceApi;
  // Success is decided by the code in the reply body, not by the HTTP status. Exiting here rather
  // than throwing keeps the heartbeat loop's catch from retrying a refusal.
  if (reply.code !== Code.ok) {
    console.error(`${event} refused (${reply.code}): ${reply.msg}`);
    process.exit(1);
  }
  console.log(isRead ? JSON.stringify(reply.data, null, 2) : `${event} created: ${JSON.stringify(reply.data)}`);
}

// The day in the service's zone, as every other date the server writes; a UTC date lags it for part of the day.
const today = localTime(new Date().toISOString(), timeZone).date;
/** A time given as today's wall clock ("08:30", in the service's zone) or as ISO-8601, in milliseconds. */
const instant = (k: string, fallback: number): number => {
  const v = opt(k);
  if (v === undefined) return fallback;
  // "08:30" is combined with today's date in the service's zone. Anything else goes to Date.parse,
  // which reads a date and time without an offset in this machine's zone, so give the offset.
  const ms = Date.parse(/^\d{2}:\d{2}$/.test(v) ? zonedTime(today, v, timeZone) : v);
  if (Number.isNaN(ms)) throw new UsageError(`--${k} needs a time such as 08:30 or 2026-12-23T08:30:00+08:00, got "${v}"`);
  return ms;
};
/**
 * Leaves the field out when the value is undefined but keeps an empty string. Spreading an
 * explicit undefined would overwrite a default of the same name, such as the demo nurse report's
 * advice.
 */
const optional = (field: string, value: unknown) => (value === undefined ? {} : { [field]: value });

/**
 * Each entry is a function, so required options are checked only for the event that was chosen. A
 * UsageError thrown while a body is being built surfaces inside the try around run().
 */
const events: Record<string, () => Promise<void>> = {
  alarm: () => send('robot', 'alarm', { alarmAddress: need('address', '<place, e.g. 客厅>'), ...optional('alarmName', opt('name')), ...optional('msgText', opt('text')) }),
  'alarm-handle': () => {
    // Checked before int so that a missing id is reported with the event's name and the expected
    // shape; int then rejects anything but digits.
    need('alarm', '<alarmId>');
    return send('robot', 'alarmHandle', { alarmId: int('alarm'), handleRecord: opt('record') || '家属已确认，老人安全', ...(opt('status') ? { alarmStatus: opt('status') } : {}) });
  },
  video: () => {
    const file = opt('file') || path.join(import.meta.dirname, '../seed/videos/care-1.webm');
    const form = new FormData();
    // send adds the time only to JSON bodies, so a form has to carry its own.
    if (time) form.append('time', time);
    // The media type follows the file name alone: a lower-case ".mp4" ending gives video/mp4,
    // anything else is sent as video/webm. The whole file is read into memory first.
    form.append('file', new Blob([fs.readFileSync(file)], { type: file.endsWith('.mp4') ? 'video/mp4' : 'video/webm' }), path.basename(file));
    return send('robot', 'video', form);
  },
  'health-check': () => send('robot', 'healthCheck', {
    items: opt('name')
      ? [{ healthItemName: opt('name'), realValue: opt('value') || '-', healthItemUnit: opt('unit') || '', healthItemNormalValue: opt('normal') || '', healthItemNormalValueStyle: opt('style') || '' }]
      : DEMO_DAILY_ITEMS,
  }),
  notice: () => send('robot', 'notice', { msgText: opt('text') || '机器人已完成自检，运行正常' }),
  activity: () => {
    // The end is settled first because the default start counts back from it: --to 09:10 alone
    // gives 08:40 to 09:10. With --from, the minutes no longer affect the range, though a
    // malformed --minutes is still refused.
    const rangeEnd = instant('to', Date.now());
    const rangeStart = instant('from', rangeEnd - int('minutes', 30) * 60_000);
    return send('robot', 'activity', { deviceCode: need('device', '<deviceCode>'), ranges: [{ rangeStart, rangeEnd }] }, false);
  },
  // Whole hours only: --hours 2 starts the range 7,200,000 ms ago.
  guard: () => send('robot', 'guard', { rangeStart: Date.now() - int('hours', 1) * 3_600_000, rangeEnd: Date.now() }, false),
  'place-state': () => send('robot', 'placeState', { installationSite: need('place', '<place, e.g. 厨房>'), alarmStatus: int('state', 1) }),
  reminder: () => send('robot', 'reminder', { remindDate: opt('date') || today, remindTime: need('at', '<HH:MM>'), remindContent: need('content', '<text>') }, false),
  'reminder-change': () => {
    need('reminder', '<reminderId>');
    // Only the fields given are sent: --reminder 7 --at 09:00 makes { reminderId: 7, remindTime:
    // "09:00" }.
    return send('robot', 'reminderChange', {
      reminderId: int('reminder'), ...optional('remindDate', opt('date')), ...optional('remindTime', opt('at')), ...optional('remindContent', opt('content')),
    }, false);
  },
  'reminder-done': () => {
    need('reminder', '<reminderId>');
    return send('robot', 'reminderDone', { reminderId: int('reminder') }, false);
  },
  heartbeat: async () => {
    if (opt('every') === undefined) return send('robot', 'heartbeat', {});
    const seconds = int('every');
    // int lets zero and negatives through, and those would make the loop beat without a pause.
    if (seconds < 1) throw new UsageError('--every needs at least 1 second');
    // Beats until stopped (Ctrl-C); a beat the server refuses ends the run, one it cannot be reached for is retried.
    for (;;) {
      // Each beat is awaited before the pause starts, so beats never overlap and the real spacing
      // is the interval plus the request. With --time, every beat carries that same time.
      await send('robot', 'heartbeat', {}).catch((err: unknown) => console.error(`heartbeat failed: ${err instanceof Error ? err.message : String(err)}`));
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    }
  },
  'nurse-report': () => {
    // The report's own robotNumber and time are taken out because body fields win in send. Left
    // in, the generated time would be sent even without --time.
    const { robotNumber: _r, time: _t, ...report } = demoNurseReport(robotNumber, time || new Date().toISOString(), timeZone);
    return send('staff', 'nurseReport', {
      ...report, ...optional('advice', opt('advice')), ...(opt('weather') ? { weatherTypeName: opt('weather') } : {}), ...(opt('elder') ? { robotCustomerId: int('elder') } : {}),
    });
  },
  doctor: () => send('staff', 'doctorConsultation', { avatar: '', realName: opt('doctor') || '王医生', pushText: opt('text') || '各项指标平稳，继续保持规律作息。' }),
  // The clock times and the minutes of each sleep phase are fixed sample data; options change only
  // the date, efficiency, quality, movements, advice and elder.
  sleep: () => send('staff', 'sleepReport', {
    reportDate: opt('date') || today, sleepEfficiency: int('efficiency', 86), sleepQuality: opt('quality') || '良好', bodyMovements: int('movements', 14),
    bedTime: '21:40', fallAsleepTime: '22:05', wakeTime: '06:10', outOfBedTime: '06:35', deepSleepMinutes: 150, lightSleepMinutes: 275, awakeMinutes: 40,
    ...optional('advice', opt('advice')), ...(opt('elder') ? { robotCustomerId: int('elder') } : {}),
  }),
  system: () => {
    const type = int('type', 1);
    // An explicit empty --content is kept, because ?? replaces only undefined. A type without a
    // sample, such as 9, sends an empty content and leaves the verdict to the server.
    const content = opt('content') ?? ({ 1: '系统通知：服务升级已完成', 2: 'https://www.who.int/zh', 3: '家人上传了新照片', 4: '202612230001', 5: '202612230001' } as Record<number, string>)[type] ?? '';
    return send('staff', 'systemNotice', { systemNotifyType: type, content, ...(opt('text') ? { msgText: opt('text') } : {}) });
  },
  // The two false flags reduce the body to { orderId }. The id stays a string here, unlike the
  // numeric alarm and reminder ids.
  ship: () => send('staff', 'shipOrder', { orderId: need('order', '<orderId>') }, false, false),
  // URLSearchParams is what makes send issue a GET: --before 57 gives ?limit=20&beforeId=57, and
  // without --before the parameter is absent.
  feedback: () => send('staff', 'feedbackList', new URLSearchParams({ limit: String(int('limit', 20)), ...(opt('before') ? { beforeId: String(int('before')) } : {}) })),
};

/** The robot in its audio/video channel until Ctrl-C (or until the server goes away). */
async function camera(callFamily: boolean): Promise<void> {
  // Imported on demand, so the other events run without loading Playwright or the WebSocket
  // library.
  const { startRobotPeer } = await import('./robotPeer/peer');
  const peer = await startRobotPeer({
    base, robotNumber, deviceKey: robotHeaders['device-key'], callFamily, rejectCalls: o.reject === true, audioOnly: o['audio-only'] === true, answerDelayMs: int('answer-delay', 3000),
    log: (line) => console.log(`[robot ${robotNumber}] ${line}`),
  });
  const stop = () => void peer.stop().then(() => process.exit(0));
  // Registered with once, so a second Ctrl-C gets the default behaviour and ends the process even
  // if closing the browser hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Holds the command open for the whole session; it resolves with the socket's close code and
  // reason.
  const why = await peer.closed;
  // The socket is already gone here, but Chromium still runs and has to be closed before exiting.
  await peer.stop();
  console.error(`the server closed the robot's channel (${why})`);
  process.exit(1);
}
// Both go through camera() rather than send, so --time has no effect on them.
events.camera = () => camera(false);
events.call = () => camera(true);

const run = events[event];
if (!run) usageError(`Unknown event "${event}".`);
try {
  await run();
} catch (err) {
  // usageError exits with 2 and prints the usage; any other error gets one line and exit code 1.
  if (err instanceof UsageError) usageError(err.message);
  console.error(`${event} failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
