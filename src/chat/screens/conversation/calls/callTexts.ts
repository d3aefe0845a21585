/** The toasts of the conversation's call features. */
export const CALL_TEXTS = {
  storeLoading: 'Chat is still loading, try again shortly',
  requestAlreadySent: 'Call request already sent',
  requestSent: 'Call request sent',
  respondFailed: 'Could not respond to call request',
  icebreakersFailed: "Couldn't get suggestions right now",
  setupFailed: 'Secure call setup failed — check your connection and try again',
  stillSettingUp: 'Still setting up secure messaging — try again in a moment',
  peerUnavailable: 'This person is not available right now',
  rateLimited: 'Too many call attempts — please wait a few minutes',
  connectionLost: 'Connection lost — please check your network and try again',
  couldNotStart: 'Could not start call',
} as const;
