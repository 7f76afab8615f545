// Aircraft data and weight and balance: the type database, the type catalogue, the
// weight-and-balance computation, the airframe layout and its drawing.
export * from './wb-model';
export { wbAircraftList, groupWbAircraft, findWbProfile, CUSTOM_PROFILE_ID } from './wb-aircraft-list';
export * from './wb-compute';
export * from './airframe-layout';
export * from './aircraft-type-catalog';
export { matchWbType, CATALOG_WB_PROFILE_IDS } from './wb-type-match';
export { renderAirframeSvg } from './airframe-svg/airframe-svg';
