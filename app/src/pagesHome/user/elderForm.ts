import { isMobileNumber } from '@/pagesScan/users/elders';
import type { AddElder, EditElder, ElderRecord } from '@/request/api/robotCustomer';

/** The rows of the elder form. */
export interface ElderFormData {
  robotCustomerRealName: string;
  robotCustomerMobile: string;
  robotCustomerNickName: string;
}

/**
 * The toast that stops the form, or undefined. A number is checked when adding and when it was
 * changed; one left as it was loaded is the server's to keep.
 */
export function elderFormProblem(form: ElderFormData, loadedMobile: string | undefined): string | undefined {
  if (!form.robotCustomerRealName.trim()) return '使用人不能为空';
  if (!form.robotCustomerMobile) return '手机号不能为空';
  if (loadedMobile === undefined || form.robotCustomerMobile !== loadedMobile) {
    if (!isMobileNumber(form.robotCustomerMobile)) return '手机号有误';
  }
  return undefined;
}

/** The body of an addition; a nickname left empty is not sent. */
export function addBody(form: ElderFormData, robotNumber: string): AddElder {
  const nickName = form.robotCustomerNickName.trim();
  return {
    robotNumber,
    robotCustomerRealName: form.robotCustomerRealName.trim(),
    robotCustomerMobile: form.robotCustomerMobile,
    ...(nickName ? { robotCustomerNickName: nickName } : {}),
  };
}

/** The body of a change to `elder`; the number goes only when it differs from the one loaded. */
export function editBody(form: ElderFormData, elder: ElderRecord, robotNumber: string): EditElder {
  return {
    id: elder.id,
    robotNumber,
    robotCustomerId: elder.robotCustomerId,
    robotCustomerRealName: form.robotCustomerRealName.trim(),
    robotCustomerNickName: form.robotCustomerNickName.trim(),
    ...(form.robotCustomerMobile !== elder.robotCustomerMobile ? { robotCustomerMobile: form.robotCustomerMobile } : {}),
  };
}
