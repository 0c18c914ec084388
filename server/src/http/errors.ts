import type { FastifyError, FastifyInstance } from 'fastify';
import { Code, Refusal } from './envelope';

const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号', code: '验证码', platForm: '登录方式', avatar: '头像', name: '名字', realName: '姓名', sex: '性别',
  birthday: '生日', province: '省份', city: '城市', county: '区县', detailedAddress: '详细地址', receiveId: '收货地址', dictType: '字典类型',
  pid: '上级地区', groupCode: '设备组编号', robotNumber: '机器人编号', addRobotCustomerDTOS: '使用人', robotCustomerRealName: '使用人姓名',
  robotCustomerMobile: '使用人手机号', robotCustomerNickName: '昵称', robotCustomerId: '使用人', customerId: '使用人', detailAddress: '详细地址',
};
/** Whole messages for fields whose refusal the app's users know by heart. */
const FIELD_MESSAGES: Record<string, string> = { mobile: '手机号格式不正确' };

function readableValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '请求参数不正确';
  const missing = first.keyword === 'required' ? (first.params as { missingProperty?: string })?.missingProperty : undefined;
  // Name the innermost field, so a nested list item says `realValue`, not `items/1`.
  const segments = [...(first.instancePath || '').split('/'), missing ?? ''].filter((p) => p && !/^\d+$/.test(p));
  const field = segments.at(-1) ?? '';
  const label = FIELD_NAMES[field] ?? field;
  if (missing) return `缺少参数：${label}`;
  if (FIELD_MESSAGES[field]) return FIELD_MESSAGES[field];
  return label ? `参数 ${label} 不正确` : '请求参数不正确';
}

/** The one error handler: refusals become envelopes, faults hide their internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) {
      return reply.status(200).send({ code: err.code, msg: err.message, data: err.data });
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
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: Code.fault, msg: '服务器开小差了，请稍后再试', data: null });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: Code.refused, msg: `接口不存在：${request.method} ${request.url.split('?')[0]}`, data: null });
  });
}
