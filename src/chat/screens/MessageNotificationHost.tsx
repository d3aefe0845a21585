// NOT YET BUILT: the in-app message banner. Draws nothing until the chat screens replace this file.
export function MessageNotificationHost(): null {
  return null;
}
