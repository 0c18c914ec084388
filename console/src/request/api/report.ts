import type { NurseReportDetail } from '@contracts/report';
import type { DoctorBody, NurseReportBody, SleepBody } from '@contracts/device';
import { objectOf, post } from '../client';

// The names the phone app's nurse report builder reads its types by (its preview is drawn with that builder).
export type { CodeMap } from '@contracts/report';
export type NurseReport = Omit<NurseReportDetail, 'reportId'>;

export const sendNurseReport = async (body: NurseReportBody) => objectOf<{ msgId: number }>(await post('/reports/nurseReport', body));
export const sendDoctorConsultation = async (body: DoctorBody) => objectOf<{ msgId: number }>(await post('/reports/doctorConsultation', body));
export const sendSleepReport = async (body: SleepBody) => objectOf<{ msgId: number }>(await post('/reports/sleepReport', body));
export const previewSleepReport = async (body: SleepBody) => objectOf<{ html: string }>(await post('/reports/sleepPreview', body)).html;
