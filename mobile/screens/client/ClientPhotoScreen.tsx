/*
 * Shows a client's photo as a square as wide as the window. The route carries only the client id,
 * so the record is read again by that id; the one query result feeds both the header title and the
 * body, which mounts the picture once there is data.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { clientTitle } from '../../core/clients/clientTexts';
import { usePictureSource } from '../../core/pictures';
import { useScopedClientById } from '../../core/queries/clients';
import { Colors, ReadState, ScreenContainer, useHeader } from '../../ui';

export function ClientPhotoScreen({ route }: RootStackScreenProps<'Client: Photo'>) {
  const { clientId } = route.params;
  const client = useScopedClientById(clientId);
  useHeader({ title: clientTitle(client.data) });

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.scroll}>
        <ReadState read={client} emptyText="This client could not be found." testID="client">
          {(data) => data && <ClientPhoto photo={data.photo} />}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

function ClientPhoto({ photo }: { photo: string | null | undefined }) {
  const { width } = useWindowDimensions();
  // A photo taken on this device may still be kept there, waiting to be sent.
  const source = usePictureSource(photo);
  // The hooks above must run on every render, so this return comes after them. Null, undefined and
  // an empty string all get the text, while a photo that has no source yet draws nothing.
  if (!photo) return <Text style={styles.none}>This client has no photo.</Text>;
  if (!source) return null;
  return (
    <Image
      source={{ uri: source }}
      style={{ width, height: width }}
      resizeMode="cover"
      accessibilityLabel="Client photo"
      testID="client-photo"
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colors.white },
  none: { padding: 16, color: Colors.muted },
});
