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
  { path: '/shopOrders', title: '订单发货', roles: ['shop'], component: () => import('./views/shop/Orders.vue') },
  { path: '/shopGoods', title: '商品管理', roles: ['shop'], component: () => import('./views/shop/GoodsList.vue') },
  { path: '/shopBanners', title: '商城横幅', roles: ['shop'], component: () => import('./views/shop/Banners.vue') },
  { path: '/shopCoupons', title: '优惠券', roles: ['shop'], component: () => import('./views/shop/Coupons.vue') },
  { path: '/feedback', title: '意见反馈', roles: ['nurse', 'doctor', 'shop', 'devices', 'admin'], component: () => import('./views/feedback/FeedbackInbox.vue') },
  { path: '/deviceGroups', title: '设备登记', roles: ['devices'], component: () => import('./views/devices/DeviceGroups.vue') },
  { path: '/staff', title: '员工账号', roles: ['admin'], component: () => import('./views/staff/StaffList.vue') },
  { path: '/audit', title: '操作日志', roles: ['admin'], component: () => import('./views/audit/AuditLog.vue') },
];
