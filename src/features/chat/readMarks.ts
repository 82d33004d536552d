// The last of the member's messages the partner has read, per conversation, as the live channel
// said: a message whose send returns after the partner read it is shown read at once.
const readUpTo = new Map<string, number>();

export function notePartnerRead(conversationId: string, lastId: number): void {
  if (!Number.isFinite(lastId)) return;
  readUpTo.set(conversationId, Math.max(lastId, readUpTo.get(conversationId) ?? 0));
}

export function partnerReadUpTo(conversationId: string): number {
  return readUpTo.get(conversationId) ?? 0;
}

export function forgetReadMarks(): void {
  readUpTo.clear();
}
