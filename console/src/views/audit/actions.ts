/** What the audit log calls each action; an action without a name here shows as recorded. */
const ACTION_LABELS: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出登录',
  'staff.create': '添加员工',
  'staff.edit': '修改员工',
  'staff.issueToken': '生成员工凭证',
  'alarm.claim': '认领警报',
  'alarm.handle': '处理警报',
  'nurseReport.create': '发送护士巡查报告',
  'doctorConsultation.create': '发送咨询报告',
  'sleepReport.create': '发送睡眠报告',
  'healthCheck.create': '发送每日检查',
  'systemNotice.create': '发送系统通知',
  'goods.create': '添加商品',
  'goods.edit': '修改商品',
  'order.ship': '订单发货',
  'deviceGroup.create': '登记设备组',
};

export const actionLabel = (action: string): string => ACTION_LABELS[action] ?? action;
