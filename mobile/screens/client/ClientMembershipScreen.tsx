import { useQueryClient } from '@tanstack/react-query';
import React, { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useInsertEvent } from '../../core/api/events';
import { longDateOnDevice } from '../../core/clients/clientTexts';
import { lastRenewalText, membershipStatus, renewalChange, renewalPrice } from '../../core/clients/membership';
import { clientKeys } from '../../core/queries/clients';
import { useScopedClientById } from '../../core/queries/scoped';
import type { Client } from '../../core/records/types';
import { Colors, ErrorDialog, LoadingButton, ReadState, ScreenContainer } from '../../ui';
import { useSubmitOnce } from './useSubmitOnce';

export function ClientMembershipScreen({ navigation, route }: RootStackScreenProps<'Client: Membership'>) {
  const { clientId } = route.params;
  const client = useScopedClientById(clientId);
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <ReadState read={client} emptyText="This client could not be found." testID="client">
          {(data) => data && <Membership client={data} onRenewed={() => navigation.goBack()} />}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

function Membership({ client, onRenewed }: { client: Client; onRenewed: () => void }) {
  const queryClient = useQueryClient();
  const writer = useInsertEvent();
  const [paid, setPaid] = useState(false);
  const [failed, setFailed] = useState(false);
  const status = membershipStatus(client.lastRenewalAt);

  const renew = useSubmitOnce(async () => {
    try {
      await writer.mutateAsync(renewalChange(client));
    } catch {
      setFailed(true);
      return;
    }
    await queryClient.invalidateQueries({ queryKey: clientKeys.clientById(client._id) }).catch(() => undefined);
    onRenewed();
  });

  return (
    <View>
      <Row caption="Membership status:">
        <Text style={{ color: status === 'Active' ? Colors.green : Colors.black }} testID="membership-status">
          {status}
        </Text>
      </Row>
      {client.admissionAt ? (
        <Row caption="Admission date:">
          <Text>{longDateOnDevice(client.admissionAt)}</Text>
        </Row>
      ) : null}
      <Row caption="Last renewal date:">
        <Text>{lastRenewalText(client)}</Text>
      </Row>
      <Row caption="Price:">
        <Text>{renewalPrice}</Text>
      </Row>
      <Row caption="Paid:">
        <Switch
          value={paid}
          onValueChange={setPaid}
          color={Colors.green}
          accessibilityLabel="Paid"
          testID="paid-switch"
        />
      </Row>
      <View style={styles.button}>
        <LoadingButton
          mode="contained"
          disabled={!paid}
          loading={writer.isPending}
          onPress={renew}
          testID="renew"
        >
          Renew
        </LoadingButton>
      </View>
      <ErrorDialog visible={failed} onDismiss={() => setFailed(false)} />
    </View>
  );
}

function Row({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  caption: { flex: 1 },
  button: { marginTop: 16 },
});
