/** The device's store of a user's changes: one per user, emptied when that user's session ends. */
export const outboxName = (userId: string) => `outbox-${userId}.db`;
