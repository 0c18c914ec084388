/** What the audit log calls each action; an action without a name here shows as recorded. */
const ACTION_LABELS: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出登录',
  'staff.create': '添加员工',
  'staff.edit': '修改员工',
  'staff.issueToken': '生成员工凭证',
};

export const actionLabel = (action: string): string => ACTION_LABELS[action] ?? action;
