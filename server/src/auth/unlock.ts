// Unlocking a number's sign-in from the console: the code requests the text-code limit still
// counts are forgotten, and a code locked by too many wrong attempts is dropped, so that the
// person can ask for a new code at once. A live code that is not locked stays valid.

import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';

export interface SignInUnlock {
  codeRequestsCleared: number;
  wasLocked: boolean;
}

export async function unlockSignIn(db: Db, config: Pick<Config, 'codeMaxAttempts' | 'rateLimits'>, phone: string, now: Date): Promise<SignInUnlock> {
  const since = new Date(now.getTime() - config.rateLimits.windowSeconds * 1000).toISOString();
  return db.transaction(async (tx) => {
    // The number's lock of the code requests (codes.ts), so that no request is counted meanwhile.
    await tx.query('SELECT pg_advisory_xact_lock(1, hashtext($1))', [phone]);
    const cleared = await tx.query<{ recent: boolean }>(
      'DELETE FROM auth_code_requests WHERE phone_number = $1 RETURNING requested_at > $2::timestamptz AS recent',
      [phone, since],
    );
    const locked = await tx.query('DELETE FROM auth_codes WHERE phone_number = $1 AND used_at IS NULL AND failed_attempts >= $2 RETURNING 1', [
      phone,
      config.codeMaxAttempts,
    ]);
    return { codeRequestsCleared: cleared.filter((r) => r.recent).length, wasLocked: locked.length > 0 };
  });
}
