import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootStackParamList } from '../../../app/navigation/types';
import type { ApplicantClient } from '../../../core/forms/loanApplicationChain';
import { lastCommaFirst } from '../../../core/records/names';
import { HeaderAction, useHeader } from '../../../ui';

/**
 * The header of a loan form: the applicant's name as the subtitle and, when
 * the form was opened from the client's profile, a way back to that profile.
 */
export function useApplicantHeader(client: ApplicantClient | undefined, clientProfile: unknown) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const actions = useMemo(
    () =>
      clientProfile && client ? (
        <HeaderAction
          icon="clients"
          accessibilityLabel="Client"
          onPress={() => navigation.navigate('Client', { clientId: client._id })}
        />
      ) : undefined,
    [clientProfile, client, navigation],
  );
  useHeader({
    subtitle: client ? lastCommaFirst(client) : '',
    actions,
  });
}
