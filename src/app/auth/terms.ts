/** Current version of the terms of service and privacy policy; also keys the disclaimer acknowledgement. */
export const TERMS_VERSION = '2026-10-16';
