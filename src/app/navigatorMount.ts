/** What one mount of the navigator keeps: whether it was ready once, and the last message tap. */
export interface NavigatorMount {
  readyOnce: boolean;
  lastMessageTap: {conversationId: string; at: number} | null;
}

export function createNavigatorMount(): NavigatorMount {
  return {readyOnce: false, lastMessageTap: null};
}
