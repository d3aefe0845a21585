/** The REST endpoint catalogue: one operation per backend REST endpoint outside the chat server. */
export * from './auth';
export * from './recovery';
export * from './appeals';
export * from './profile';
export * from './media';
export * from './verification';
export * from './discovery';
export * from './compatibility';
export {InvalidPathIdError} from '../pathSegment';
export {withTimeout} from './send';
export type * from './replyTypes';
export type {RestOptions} from './send';
export {normalizePhoneNumber} from '../phoneNumber';
export type {NormalizedPhone} from '../phoneNumber';
