import React from 'react';

import { useUserProfile } from '../../app/auth/useUserProfile';
import { ScreenHeader } from '../../ui';
import { ChangesIndicator } from '../changes/ChangesIndicator';
import { SignOutAction } from './SignOutAction';

/** "Hello" with the profile's first name once it is read, and the sign-out action. */
export function TodayHeader() {
  const { firstName } = useUserProfile();
  return (
    <ScreenHeader title={firstName ? `Hello, ${firstName}` : 'Hello'} back={false}>
      <ChangesIndicator />
      <SignOutAction />
    </ScreenHeader>
  );
}
