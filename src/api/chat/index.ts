/** The chat server's endpoint groups, over the chat request layer. */
export * from './devices';
export * from './keys';
export * from './friends';
export * from './conversations';
export * from './messages';
export * from './receipts';
export * from './attachments';
export * from './callPermissions';
export * from './calls';
export * from './peers';
export * from './prekeyBundle';
