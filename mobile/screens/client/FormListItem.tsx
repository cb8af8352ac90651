import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import {
  capitalizeStatus,
  formTitle,
  formUpdatedText,
  isApplicationForm,
} from '../../core/clients/clientTexts';
import type { Client } from '../../core/records/types';
import { Colors, getColorByStatus } from '../../ui';

export interface FormListItemProps {
  client: Client;
  formId: string;
  /** "application", or any other type for an inspection. */
  type?: string | null;
  status?: string | null;
  updatedAt?: string | null;
}

/** A loan form of a client as a list row; tapping opens the form for viewing. */
export function FormListItem({ client, formId, type, status, updatedAt }: FormListItemProps) {
  const navigation = useNavigation();
  const title = formTitle(type);
  const open = () => {
    if (isApplicationForm(type)) navigation.navigate('Form: Loan Application', { formId, client });
    else navigation.navigate('Form: Client Inspection', { formId, client });
  };
  return (
    <List.Item
      title={title}
      onPress={open}
      accessibilityRole="button"
      testID={`form-item-${formId}`}
      description={() => <StatusLine status={status} after={formUpdatedText(updatedAt)} />}
    />
  );
}

/** A 12-point square in the status colour, then the status text and what follows it. */
export function StatusLine({
  status,
  text = capitalizeStatus(status),
  after,
}: {
  status: string | null | undefined;
  text?: string;
  after?: string;
}) {
  return (
    <View style={styles.line}>
      <View style={[styles.square, { backgroundColor: getColorByStatus(status) }]} />
      <Text style={[styles.status, { color: getColorByStatus(status, true) }]}>{text}</Text>
      {after ? <Text style={styles.after}>{` · ${after}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  square: { width: 12, height: 12, marginRight: 6 },
  status: { fontSize: 14 },
  after: { fontSize: 14, color: Colors.muted },
});
