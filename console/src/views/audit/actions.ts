/** What the audit log calls each action; an action without a name here shows as recorded. */
const ACTION_LABELS: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出登录',
  'staff.create': '添加员工',
  'staff.edit': '修改员工',
  'staff.issueToken': '生成员工凭证',
  'goods.create': '添加商品',
  'goods.edit': '修改商品',
  'goods.onSale': '商品上架',
  'goods.offSale': '商品下架',
  'goods.recommend': '设置推荐商品',
  'image.upload': '上传商城图片',
  'banner.create': '添加横幅',
  'banner.delete': '删除横幅',
  'coupon.issue': '发放优惠券',
  'order.ship': '订单发货',
  'order.refund': '标记退款',
  'feedback.reply': '回复意见反馈',
  'deviceGroup.create': '登记设备组',
  'robot.issueKey': '生成设备密钥',
  'robot.revokeKey': '吊销设备密钥',
};

export const actionLabel = (action: string): string => ACTION_LABELS[action] ?? action;
