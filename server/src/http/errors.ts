import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, Refusal, UNAVAILABLE_MSG } from './envelope';
import { isDatabaseUnavailable } from '../lib/dbErrors';
import { DomainError } from '../lib/domainError';

/** The name users read for every field a request may carry; refusals never show the code's own names. */
const FIELD_LABELS: Record<string, string> = {
  // Sign-in and profile
  mobile: '手机号', code: '验证码', platForm: '登录方式', appAccessToken: '微信授权凭证', appOpenId: '微信用户标识', unionId: '微信统一标识',
  iosOpenId: 'Apple 用户标识', identityToken: 'Apple 身份凭证', avatar: '头像', name: '名字', realName: '姓名', sex: '性别',
  birthday: '生日', province: '省份', city: '城市', county: '区县', detailedAddress: '详细地址', textVersion: '规则版本',
  // Lists and records the app asks for
  robotNumber: '机器人编号', pageNum: '页码', pageSize: '每页条数', dictType: '字典类型', receiveId: '收货地址', id: '消息编号',
  reportId: '报告编号', token: '报告链接',
  // Device API: robots and care staff
  'robot-number': '机器人编号', 'device-key': '设备密钥', 'staff-token': '护理人员凭证',
  time: '时间', msgText: '通知文字', msgTypeName: '通知类型', alarmAddress: '警报位置', alarmTime: '警报时间', alarmId: '警报编号',
  alarmStatus: '处理结果', handleRecord: '处理记录', items: '检查项目', healthItemName: '项目名称', healthItemNormalValue: '正常范围',
  healthItemNormalValueStyle: '结果标识', measureTime: '测量时间', realValue: '测量值', healthItemUnit: '单位',
  weatherTypeName: '天气', advice: '护理建议', baseDataMap: '基础数据', otherDataMap: '其他数据', key: '项目', value: '内容',
  pushText: '咨询内容', reportDate: '报告日期', sleepEfficiency: '睡眠效率', sleepQuality: '睡眠质量', bodyMovements: '体动次数',
  bedTime: '上床时间', fallAsleepTime: '入睡时间', wakeTime: '醒来时间', outOfBedTime: '起床时间', deepSleepMinutes: '深睡时长',
  lightSleepMinutes: '浅睡时长', awakeMinutes: '清醒时长', systemNotifyType: '系统通知类型', content: '通知内容',
  alarmName: '警报名称', ranges: '活动时段', rangeStart: '开始时间', rangeEnd: '结束时间', remindDate: '日程日期', remindTime: '日程时间', days: '天数', hours: '有效时长', shareId: '分享',
  remindContent: '日程内容', reminderId: '日程编号', date: '日期',
  // Regions, binding and elders
  pid: '上级地区', groupCode: '设备组编号', addRobotCustomerDTOS: '使用人', robotCustomerRealName: '使用人姓名',
  robotCustomerMobile: '使用人手机号', robotCustomerNickName: '昵称', robotCustomerId: '使用人', customerId: '使用人', detailAddress: '详细地址',
  robotName: '机器人名称', devices: '设备', deviceType: '设备类型', deviceCode: '设备序列号', installationSite: '安装位置',
  // Family album and medical cases
  imgUrlList: '照片', photoIdList: '照片编号', imageUrlList: '病历图片', imageIds: '病历图片编号',
  // Family groups and account security
  channelId: '频道', purpose: '用途', callId: '通话',
  groupId: '家庭组', familyId: '家庭成员', invitationId: '邀请', accept: '是否接受', authority: '权限', familyAuthorityId: '权限编号', nickname: '昵称', joinCode: '二维码',
  until: '截止时间', dailyFrom: '每天开始时间', dailyTo: '每天结束时间',
  msgCode: '验证码',
  // Feedback
  feedbackContent: '问题描述', contactInformation: '联系方式', limit: '条数', beforeId: '反馈编号',
  // Shop: goods, addresses, coupons and orders
  goodsCategoryCode: '商品分类', goodsId: '商品', goodsCount: '购买数量', couponCustomerId: '优惠券', remark: '订单备注', robotId: '机器人编号',
  payMethod: '支付方式', orderType: '订单类型', orderId: '订单编号', orderNo: '订单编号', isRefundOrDeleted: '订单操作', receiveName: '使用人',
  receiveMobile: '手机号码', isDefault: '默认地址', status: '优惠券状态', goodsName: '商品名称', des: '商品描述', goodsImage: '商品图片',
  sellPrice: '售价', originalPrice: '原价', detail: '商品详情', isMultiplePurchase: '是否可多件购买', membershipDays: '会员天数', sort: '排序',
  // Push notifications
  kind: '推送方式', endpoint: '推送地址', keys: '推送密钥', p256dh: '推送密钥', auth: '推送密钥', receipt: '推送回执', event: '回执类型',
  msgTypes: '通知类型', quietStart: '免打扰开始时间', quietEnd: '免打扰结束时间', calls: '电话通知',
  // Staff console
  loginName: '登录名', password: '密码', keyword: '搜索内容', displayName: '姓名', roles: '角色', staffId: '员工', disabled: '是否停用',
  'console-token': '员工登录凭证',
  // Console desks: shop, feedback and devices
  onSale: '是否上架', recommended: '是否推荐', recommendSort: '推荐排序', imagePath: '图片', linkType: '链接类型', linkId: '链接商品', bannerId: '横幅',
  mobiles: '手机号', couponName: '优惠券名称', discount: '优惠金额', threshold: '使用门槛', startDate: '开始日期', endDate: '结束日期',
  orderStatus: '订单状态', trackingCompany: '快递公司', trackingNumber: '快递单号', refundNote: '退款说明', unanswered: '是否只看未回复',
  feedbackId: '反馈', replyText: '回复内容', search: '搜索内容', groupIds: '设备组',
  // Demo simulators
  prepayId: '支付单号',
  account: '账号', access_token: '访问凭证', openid: '用户标识',
};

/** Whole messages for fields whose refusal the app's users know by heart. */
const FIELD_MESSAGES: Record<string, string> = { mobile: '手机号格式不正确' };

/** The Chinese label of a request field, or undefined for a name no route takes. */
export const fieldLabel = (field: string): string | undefined => (Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field] : undefined);

/** `参数 睡眠效率 不正确` for a field; the generic text when the field cannot be named. */
export const badFieldMessage = (field: string): string => {
  const label = fieldLabel(field);
  return label ? `参数 ${label} 不正确` : '请求参数不正确';
};

function readableValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '请求参数不正确';
  const params = (first.params ?? {}) as { missingProperty?: string; additionalProperty?: string };
  if (first.keyword === 'additionalProperties' && params.additionalProperty && !first.instancePath) {
    // A name the client made up is not echoed back. A stray key deeper down names its field below.
    return `不支持的参数：${fieldLabel(params.additionalProperty) ?? '未知字段'}`;
  }
  const missing = first.keyword === 'required' ? params.missingProperty : undefined;
  // Name the innermost field, so a nested list item says 测量值, not `items/1`.
  const segments = [...(first.instancePath || '').split('/'), missing ?? ''].filter((p) => p && !/^\d+$/.test(p));
  const field = segments.at(-1) ?? '';
  if (missing) return `缺少参数：${fieldLabel(missing) ?? '必填项'}`;
  if (FIELD_MESSAGES[field]) return FIELD_MESSAGES[field];
  return badFieldMessage(field);
}

/**
 * The one error handler: refusals become envelopes, faults hide their internals. Also refuses, as a
 * validation error, any infinite number that got past the schemas.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Refusals are always the envelope, also on routes whose success reply has another shape.
    reply.serializer(JSON.stringify).type('application/json; charset=utf-8');
    if (err instanceof Refusal) {
      return reply.status(200).send({ code: err.code, msg: err.message, data: err.data });
    }
    // A repository's rule refusing the change is the user's to read, as a refusal is.
    if (err instanceof DomainError) {
      return reply.status(200).send({ code: Code.refused, msg: err.message, data: null });
    }
    if (err.validation) {
      return reply.status(200).send({ code: Code.refused, msg: readableValidation(err), data: null });
    }
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return reply.status(429).send({ code: Code.refused, msg: '操作太频繁，请稍后再试', data: null });
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON, oversized bodies, bad multipart and the like: the client's fault, told plainly.
      const msg = status === 413 ? '上传内容过大' : '请求格式不正确';
      return reply.status(200).send({ code: Code.refused, msg, data: null });
    }
    if (isDatabaseUnavailable(err)) {
      // The database is restarting, failing over or cut off: only this request is lost, and the
      // pool connects again by itself. A load balancer may retry it elsewhere.
      request.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return reply.status(503).header('retry-after', 5).send({ code: Code.fault, msg: UNAVAILABLE_MSG, data: null });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: Code.fault, msg: '服务器开小差了，请稍后再试', data: null });
  });

  // The validator turns "Infinity" and "1e400" into numbers and then skips its range checks for them.
  app.addHook('preHandler', (request, _reply, done) => {
    for (const [context, input] of [['body', request.body], ['querystring', request.query], ['params', request.params]] as const) {
      const at = input === undefined || input === null ? null : nonFinitePath(input);
      if (at !== null) {
        done(Object.assign(new Error(`${context}${at} is not a finite number`), {
          statusCode: 400, validationContext: context, validation: [{ keyword: 'type', instancePath: at, schemaPath: '', params: { type: 'number' }, message: 'must be finite' }],
        }));
        return;
      }
    }
    done();
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: Code.refused, msg: `接口不存在：${request.method} ${request.url.split('?')[0]}`, data: null });
  });
}

/**
 * Fastify's `frameworkErrors`: an address the router cannot decode (`/api/%ff`) is answered as an
 * unknown address of its part would be: the envelope's 404 under `/api`, a plain 404 elsewhere
 * (`/files` promises nothing but files and plain 404s).
 */
export function answerFrameworkError(_err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (/^\/api(\/|$|\?)/i.test(request.raw.url ?? '')) {
    void reply.status(404).type('application/json; charset=utf-8').send(JSON.stringify({ code: Code.refused, msg: '接口不存在', data: null }));
    return;
  }
  void reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
}

/** The JSON-pointer path of the first infinite or NaN number in a parsed request part, or null. Iterative: bodies may nest deeply. */
function nonFinitePath(input: unknown): string | null {
  const stack: [unknown, string][] = [[input, '']];
  while (stack.length > 0) {
    const [value, at] = stack.pop()!;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return at;
    } else if (value && typeof value === 'object' && !ArrayBuffer.isView(value)) {
      for (const [k, v] of Object.entries(value)) stack.push([v, `${at}/${k}`]);
    }
  }
  return null;
}
