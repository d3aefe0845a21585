/**
 * NOT YET BUILT: joining and leaving the conversation's realtime topic while the conversation is
 * in focus. The live socket client belongs to the realtime provider; until the provider offers
 * its join and leave, these do nothing (typing signals then travel on the member's own topic).
 */

export function joinConversationTopic(_conversationId: string): void {}

export function leaveConversationTopic(_conversationId: string): void {}
