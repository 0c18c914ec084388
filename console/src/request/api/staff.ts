/*
 * Lists, creates and edits staff accounts, issues their tokens and reads the audit log.
 */
import type { AuditRow, CreateStaffBody, EditStaffBody, StaffView } from '@contracts/console';
import { get, listOf, objectOf, post } from '../client';

export const getStaffList = async () => listOf<StaffView>(await get('/staffList'));
export const createStaff = async (body: CreateStaffBody) => objectOf<StaffView>(await post('/createStaff', body));
export const editStaff = async (body: EditStaffBody) => objectOf<StaffView>(await post('/editStaff', body));
export const issueStaffToken = async (staffId: number) => objectOf<{ staffId: number; token: string }>(await post('/issueStaffToken', { staffId }));
/**
 * `q` is spread last, so its `limit` replaces 50; an explicit `limit: undefined` does too, and
 * then no limit is sent.
 */
export const getAuditList = async (q: { beforeId?: number; staffId?: number; limit?: number }) => listOf<AuditRow>(await get('/auditList', { limit: 50, ...q }));
