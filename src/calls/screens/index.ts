/**
 * The call screens as the navigator mounts them: the call history, the return-to-call pill and
 * the busy and permission dialogs.
 */
export {CallBusyModal} from './CallBusyModal';
export {CallHistoryScreen} from './CallHistoryScreen';
export {CallPermissionModal} from './CallPermissionModal';
export {ReturnToCallPill} from './ReturnToCallPill';
