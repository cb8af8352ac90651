import React from 'react';

import { deviceStore } from '../persistence/keptStore';
import { OutboxProvider } from '../OutboxProvider';
import { QueryProvider } from '../QueryProvider';
import { NoticeHost } from '../../ui/widgets/Notice';
import { RootStack } from './RootStack';

/**
 * Everything past sign-in: the query cache, the user's outbox and the signed-in stack (tabs, routes and
 * their screens). Mounted for one session: signing out unmounts it, and its cache with
 * it, and deletes the reads kept on the device, so nothing read for one user is shown
 * to the next.
 */
export function SignedInApp() {
  return (
    <QueryProvider keptStore={deviceStore}>
      <OutboxProvider>
        <RootStack />
        <NoticeHost />
      </OutboxProvider>
    </QueryProvider>
  );
}

