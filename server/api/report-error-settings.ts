// The error report endpoint's defaults, read without loading the endpoint.
/** How long a report is kept unless the deployment sets otherwise. */
export const DEFAULT_ERROR_REPORT_DAYS = 90;
