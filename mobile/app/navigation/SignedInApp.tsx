import React from 'react';
import { Platform } from 'react-native';

import { deviceStore } from '../persistence/keptStore';
import { OutboxProvider } from '../OutboxProvider';
import { QueryProvider } from '../QueryProvider';
import { useTodayReadsTogether } from '../../core/queries/todayLists';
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
        <TodayReads />
        <RootStack />
        <NoticeHost />
      </OutboxProvider>
    </QueryProvider>
  );
}


/**
 * In the browser, Today's reads are sent together ahead of the screens that show them: there
 * the signed-in code arrives over the same slow link just before, and every request after it
 * is a round trip more before Today is filled. Phones have the code at hand; there each
 * screen sends its own reads as it is drawn.
 */
function TodayReads() {
  useTodayReadsTogether(Platform.OS === 'web');
  return null;
}
