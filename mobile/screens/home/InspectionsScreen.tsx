/*
 * Shows the clients to inspect in one group and opens the inspection form for the client tapped.
 * The route's group supplies the header subtitle and the id by which inspectionEntriesOf picks
 * that group's entries out of the inspections answer, so the rows change with each new answer
 * while the subtitle stays as it was passed.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useClientsInspections } from '../../core/queries/views';
import { AList, Colors, HeaderAction, ReadState, ScreenContainer, useHeader, listDescriptionStyle } from '../../ui';
import { inspectionEntriesOf, lastFirst } from './homeRules';
import { spinnerWhileFetching } from './readWhileFetching';

// The header's group icon is a marker of the group, not a control.
const doNothing = () => undefined;
/**
 * Built once outside the component, so useHeader gets the same element on every render.
 */
const groupAction = (
  <HeaderAction
    icon="group"
    onPress={doNothing}
    accessibilityLabel="Group"
    testID="inspections-group"
  />
);

export function InspectionsScreen({ route, navigation }: RootStackScreenProps<'Inspections'>) {
  // A later opening of the route with another group replaces the parameter, and so the group shown.
  const group = route.params?.group;
  const inspections = useClientsInspections();
  // The trailing fallback turns a null name into undefined, so a group without a name and a
  // missing group both give no subtitle.
  useHeader({ subtitle: group?.name ?? undefined, actions: groupAction });

  // ReadState is told that no answer is empty, so a missing group, or one that has left the
  // answer, reaches the list and shows its blank empty view. The list is asked not to use a
  // FlatList because it sits in a ScrollView, where a nested vertical FlatList loses its
  // windowing.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <ReadState
          read={spinnerWhileFetching(inspections)}
          isEmpty={() => false}
          testID="inspections"
        >
          {(answer) => (
            // Rows follow the latest answer, not the copy handed over in the parameters.
            <AList
              noFlatList
              data={inspectionEntriesOf(answer, group?._id)}
              emptyStateComponent={<View testID="inspections-empty" />}
              renderItem={({ item }) => (
                <List.Item
                  title={lastFirst(item.client)}
                  descriptionStyle={listDescriptionStyle}
                  description={item.client?.address}
                  onPress={() =>
                    group &&
                    navigation.navigate('Form: Client Inspection', {
                      clientProfile: true,
                      client: item.client ?? undefined,
                      loanApplicationFormId: item.form?._id,
                      group: { ...group },
                    })
                  }
                  testID={`inspection-client-${item.client?._id ?? ''}`}
                />
              )}
            />
          )}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
});
