import { useQueryClient } from '@tanstack/react-query';
import React, { useState } from 'react';
import { View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useInsertEvent } from '../../core/api/events';
import { longDateOnDevice } from '../../core/clients/clientTexts';
import {
  lastRenewalText,
  membershipStatus,
  renewalChange,
  renewalPrice,
} from '../../core/clients/membership';
import { clientKeys } from '../../core/queries/clients';
import { useScopedClientById } from '../../core/queries/scoped';
import type { Client } from '../../core/records/types';
import {
  CaptionRow,
  Colors,
  FormPage,
  FormSubmit,
  LoadingButton,
  ReadState,
  useSubmitOnce,
} from '../../ui';

export function ClientMembershipScreen({
  navigation,
  route,
}: RootStackScreenProps<'Client: Membership'>) {
  const { clientId } = route.params;
  const client = useScopedClientById(clientId);
  const [failed, setFailed] = useState(false);
  return (
    <FormPage failed={failed} onDismissFailure={() => setFailed(false)}>
      <ReadState read={client} emptyText="This client could not be found." testID="client">
        {(data) =>
          data && (
            <Membership
              client={data}
              onRenewed={() => navigation.goBack()}
              onFailed={() => setFailed(true)}
            />
          )
        }
      </ReadState>
    </FormPage>
  );
}

function Membership({
  client,
  onRenewed,
  onFailed,
}: {
  client: Client;
  onRenewed: () => void;
  onFailed: () => void;
}) {
  const queryClient = useQueryClient();
  const writer = useInsertEvent();
  const [paid, setPaid] = useState(false);
  const status = membershipStatus(client.lastRenewalAt);

  const renew = useSubmitOnce(async () => {
    try {
      await writer.mutateAsync(renewalChange(client));
    } catch {
      onFailed();
      return;
    }
    await queryClient
      .invalidateQueries({ queryKey: clientKeys.clientById(client._id) })
      .catch(() => undefined);
    onRenewed();
  });

  return (
    <View>
      <CaptionRow caption="Membership status:">
        <Text
          style={{ color: status === 'Active' ? Colors.green : Colors.black }}
          testID="membership-status"
        >
          {status}
        </Text>
      </CaptionRow>
      {client.admissionAt ? (
        <CaptionRow caption="Admission date:">
          <Text>{longDateOnDevice(client.admissionAt)}</Text>
        </CaptionRow>
      ) : null}
      <CaptionRow caption="Last renewal date:">
        <Text>{lastRenewalText(client)}</Text>
      </CaptionRow>
      <CaptionRow caption="Price:">
        <Text>{renewalPrice}</Text>
      </CaptionRow>
      <CaptionRow caption="Paid:">
        <Switch
          value={paid}
          onValueChange={setPaid}
          color={Colors.green}
          accessibilityLabel="Paid"
          testID="paid-switch"
        />
      </CaptionRow>
      <FormSubmit>
        <LoadingButton
          mode="contained"
          disabled={!paid}
          loading={writer.isPending}
          onPress={renew}
          testID="renew"
        >
          Renew
        </LoadingButton>
      </FormSubmit>
    </View>
  );
}
