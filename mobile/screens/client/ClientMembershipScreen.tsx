/*
 * Shows a client's membership status, dates and price, and renews the membership once the officer
 * marks it as paid. The screen owns the read, the paid flag and the submit, while the inner part
 * draws the loaded client and reports the switch back. A finished submit leaves the screen.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { longDateOnDevice } from '../../core/clients/clientTexts';
import { lastRenewalText, membershipStatus, renewalPrice } from '../../core/clients/membership';
import { useRenewMembership, useScopedClientById } from '../../core/queries/clients';
import type { Client } from '../../core/records/types';
import { CaptionRow, Colors, FormPage, FormSubmit, ReadState } from '../../ui';
import { PaidRow } from './PaidRow';

export function ClientMembershipScreen({
  navigation,
  route,
}: RootStackScreenProps<'Client: Membership'>) {
  const { clientId } = route.params;
  const client = useScopedClientById(clientId);
  const renew = useRenewMembership();
  // Lives just as long as the screen and is not handed to the renewal; its one effect is to enable
  // the button.
  const [paid, setPaid] = useState(false);
  const data = client.data;
  // The button stays disabled until "Paid:" is on, and that switch is drawn inside ReadState with
  // a loaded client. The resolved promise covers a submit without data, where there is nothing to
  // renew.
  return (
    <FormPage
      onSubmit={() => (data ? renew(data) : Promise.resolve())}
      onSaved={() => navigation.goBack()}
      saveButton={{ label: 'Renew', testID: 'renew', disabled: !paid, inContent: true }}
    >
      <ReadState read={client} emptyText="This client could not be found." testID="client">
        {(found) => found && <Membership client={found} paid={paid} onPaid={setPaid} />}
      </ReadState>
    </FormPage>
  );
}

function Membership({
  client,
  paid,
  onPaid,
}: {
  client: Client;
  paid: boolean;
  onPaid: (paid: boolean) => void;
}) {
  // Derived from the last renewal at each draw and not stored: 11 months ago gives "Active", 13
  // months ago "Inactive". The admission date does not enter into it.
  const status = membershipStatus(client.lastRenewalAt);

  // The admission row is left out when there is no date, whereas the renewal row stays and leaves
  // its wording to lastRenewalText.
  return (
    <View>
      <CaptionRow caption="Membership status:">
        <Text
          style={{ color: status === 'Active' ? Colors.greenDark : Colors.black }}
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
      <PaidRow paid={paid} onPaid={onPaid} />
      <FormSubmit />
    </View>
  );
}
