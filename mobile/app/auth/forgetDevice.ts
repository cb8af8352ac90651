// What the device keeps for a signed-in user besides the token record: half-filled loan
// applications, pictures not yet uploaded, the reads kept for the next start offline, and the
// changes not yet sent. None of it may outlive the session it was kept for, however the session
// ended, nor be readable by the next user of the device.
import { draftStore } from '../../core/forms/loanDrafts';
import { forgetOutboxes } from '../../core/outbox/forgetOutboxes';
import { outboxName } from '../../core/outbox/outboxName';
import { devicePictureStore } from '../../core/pictures/pictureStore';
import { deviceStore as keptReadsStore } from '../persistence/keptStore';

/**
 * Deletes every draft, kept picture, kept read and outbox on the device (those of `userIds`
 * by name, and every other one found). Each store is tried, whatever another answers; the
 * first failure is raised once all have been tried.
 */
export async function forgetDevice(userIds: readonly string[] = []): Promise<void> {
  const results = await Promise.allSettled([
    draftStore.clear(),
    devicePictureStore.clear(),
    keptReadsStore.removeAll(),
    forgetOutboxes(userIds.map(outboxName)),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
