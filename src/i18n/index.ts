export { t, type TextValues } from './translate';
export { textsOf } from './textsOf';
export { isRtlLayout } from './direction';
export type { TextKey } from './catalogues/en';
export { mirroredInRtl } from './mirrored';
