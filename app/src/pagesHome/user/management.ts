import type { ElderManagement } from '@/request/api/robotCustomer';

/** A robot has at most this many elders. */
export const MAX_ELDERS = 2;

export const emptyManagement = (): ElderManagement => ({
  robotBaseMessageDTO: { robotAvatar: '', robotNumber: '', expireTime: '', areaAddress: '', detailedAddress: '', province: '', city: '', county: '' },
  robotCustomerListDTOS: [],
  admin: false,
});
