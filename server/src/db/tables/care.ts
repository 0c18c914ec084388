/* Tables of notices, their records (alarms, checks, reports, videos) and care-staff accounts. */
export interface CareTables {}
