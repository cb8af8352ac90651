/** Where half-filled forms are kept on the device: SQLite on phones, IndexedDB in the browser. */
export interface DraftStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every draft (sign-out). */
  clear(): Promise<void>;
}

/** The draft of one user's application for one client. */
export const loanDraftKey = (userId: string, clientId: string) => `${userId}:${clientId}`;
