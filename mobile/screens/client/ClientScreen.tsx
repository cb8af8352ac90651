/*
 * Shows one client: facts, loans, forms and the actions that can be taken. The screen reads the
 * client by the route's id, and only when that record is there does it mount the details, whose
 * loan and form sections then start their own reads. Each section handles its own loading and
 * failure, so one failed list leaves the rest usable. Loan and form rows pass the loaded client on
 * to the next route, while the photo, membership and edit routes get only its id.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import {
  clientCodeText,
  clientStatusText,
  clientTitle,
  capitalizeStatus,
  joinedText,
  loanAmountText,
  loanStatusText,
  passbookText,
} from '../../core/clients/clientTexts';
import { usePictureSource } from '../../core/pictures';
import { useScopedClientById } from '../../core/queries/clients';
import { useScopedFormsByClientId } from '../../core/queries/forms';
import { useScopedLoansByClientId } from '../../core/queries/loans';
import type { Client, Form, Loan } from '../../core/records/types';
import {
  AList,
  Colors,
  InfoCell,
  InfoCellRow,
  mediumTextStyle,
  ReadState,
  ScreenContainer,
  TitleText,
  useHeader,
} from '../../ui';
import { FormListItem, StatusLine } from './FormListItem';

export function ClientScreen({ route }: RootStackScreenProps<'Client'>) {
  const { clientId } = route.params;
  const client = useScopedClientById(clientId);
  const photo = client.data?.photo;
  // The element is kept between renders, so the header gets a new one only when the client or the
  // photo changes. While the record is loading, or when the photo is null or an empty string,
  // there is no action at all.
  const actions = useMemo(
    () => (photo ? <PhotoAction clientId={clientId} photo={photo} /> : undefined),
    [clientId, photo],
  );
  useHeader({ title: clientTitle(client.data), actions });

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <ReadState read={client} emptyText="This client could not be found." testID="client">
          {(data) => data && <ClientDetails client={data} />}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

function PhotoAction({ clientId, photo }: { clientId: string; photo: string }) {
  const navigation = useNavigation();
  // A photo taken with no connection is drawn from the device until it has been uploaded.
  const source = usePictureSource(photo);
  // The button is there even before the picture has a source: a plain circle holds its place and a
  // press still opens the photo screen.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Photo"
      onPress={() => navigation.navigate('Client: Photo', { clientId })}
      style={styles.avatar}
    >
      {source ? (
        <Avatar.Image size={32} source={{ uri: source }} />
      ) : (
        <View style={styles.photoPending} />
      )}
    </Pressable>
  );
}

function ClientDetails({ client }: { client: Client }) {
  const navigation = useNavigation();
  // Missing or empty notes leave out the caption too, whereas the address caption stays even when
  // there is no address.
  const notes = client.admission?.notes;
  return (
    <View>
      <InfoCellRow>
        <InfoCell label="Status" value={clientStatusText(client.status)} testID="cell-status" />
        <InfoCell label="Code" value={clientCodeText(client.code)} />
        <InfoCell label="Passbook" value={passbookText(client.passbook)} testID="cell-passbook" />
        <InfoCell label="Group" value={client.clientGroup?.name ?? ''} />
        <InfoCell label="Joined" value={joinedText(client)} />
        <InfoCell label="Role" value={capitalizeStatus(client.role)} />
      </InfoCellRow>
      <Text style={styles.caption}>Address:</Text>
      <Text style={styles.paragraph}>{client.admission?.address ?? ''}</Text>
      {notes ? (
        <>
          <Text style={styles.caption}>Notes:</Text>
          <Text style={styles.paragraph}>{notes}</Text>
        </>
      ) : null}
      <Divider style={styles.divider} />
      <TitleText>Loans</TitleText>
      <ClientLoans client={client} />
      <Divider style={styles.divider} />
      <TitleText>Forms</TitleText>
      <ClientForms client={client} />
      <Divider style={styles.divider} />
      <TitleText>Actions</TitleText>
      <List.Item
        title="Renew membership"
        accessibilityRole="button"
        onPress={() => navigation.navigate('Client: Membership', { clientId: client._id })}
      />
      <List.Item
        title="Edit client"
        accessibilityRole="button"
        onPress={() => navigation.navigate('Client: Edit', { clientId: client._id })}
      />
    </View>
  );
}

/**
 * The status text is passed to the status line explicitly, because loans have their own wording:
 * "approvedByManager" reads "Approved". Without it the line would just capitalize the raw status.
 * The colour still comes from the raw status. A failed read shows its error and retry here, and an
 * empty list reads "No loans".
 */
function ClientLoans({ client }: { client: Client }) {
  const navigation = useNavigation();
  const loans = useScopedLoansByClientId(client._id);
  return (
    <ReadState read={loans} emptyText="No loans" testID="loans">
      {(data) => (
        <AList<Loan>
          noFlatList
          data={data}
          isFetching={loans.isFetching}
          emptyStateText="No loans"
          renderItem={({ item }) => (
            <List.Item
              title={loanAmountText(item)}
              accessibilityRole="button"
              testID={`loan-item-${item._id}`}
              description={() => (
                <StatusLine status={item.status} text={loanStatusText(item.status)} />
              )}
              onPress={() => navigation.navigate('Client: Loan', { loanId: item._id, client })}
            />
          )}
        />
      )}
    </ReadState>
  );
}

/**
 * Works like the loans section with a separate read, so either can fail or be retried alone. The
 * row itself picks the route from the form's type: "application" opens the loan application and
 * any other type the client inspection, so a new type would land there as well.
 */
function ClientForms({ client }: { client: Client }) {
  const forms = useScopedFormsByClientId(client._id);
  return (
    <ReadState read={forms} emptyText="No forms" testID="forms">
      {(data) => (
        <AList<Form>
          noFlatList
          data={data}
          emptyStateText="No forms"
          renderItem={({ item }) => (
            <FormListItem
              client={client}
              formId={item._id}
              type={item.type}
              status={item.status}
              updatedAt={item.updatedAt}
            />
          )}
        />
      )}
    </ReadState>
  );
}

/**
 * The pending circle is 32 points wide with a radius of 16, matching the avatar's size of 32, so
 * the header does not shift when the picture arrives. Change the two together.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  avatar: { marginRight: 12 },
  photoPending: { width: 32, height: 32, borderRadius: 16, backgroundColor: Colors.placeholder },
  caption: { ...mediumTextStyle, color: Colors.muted },
  paragraph: { marginBottom: 12 },
  divider: { marginVertical: 16 },
});
