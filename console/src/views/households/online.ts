/** How a robot's online state reads on the desk. */
export const ONLINE = {
  online: { text: '在线', type: 'success' },
  offline: { text: '离线', type: 'danger' },
  never: { text: '未上线', type: 'info' },
} as const;
