import type { Component } from 'vue';
import type { StaffRole } from '@contracts/console';

/**
 * The console's screens: one entry each, in the order of the side menu. A screen is shown in the
 * menu and may be opened only by staff holding one of its roles (the server checks its routes
 * again). Each screen is its own chunk.
 */
export interface Screen {
  path: string;
  title: string;
  roles: readonly StaffRole[];
  component: () => Promise<Component>;
}

export const SCREENS: Screen[] = [
  { path: '/alarms', title: '警报台', roles: ['nurse', 'doctor'], component: () => import('./views/alarms/AlarmDesk.vue') },
  { path: '/households', title: '家庭', roles: ['nurse', 'doctor', 'devices'], component: () => import('./views/households/Households.vue') },
  { path: '/reports', title: '报告', roles: ['nurse', 'doctor'], component: () => import('./views/reports/Reports.vue') },
  { path: '/staff', title: '员工账号', roles: ['admin'], component: () => import('./views/staff/StaffList.vue') },
  { path: '/audit', title: '操作日志', roles: ['admin'], component: () => import('./views/audit/AuditLog.vue') },
];
