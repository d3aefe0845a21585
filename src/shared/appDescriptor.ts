/** The name the root component is registered under, and the app's display name. */
export const APP_DESCRIPTOR = {
  name: 'tolvaranthe',
  displayName: 'tolvaranthe',
} as const;
