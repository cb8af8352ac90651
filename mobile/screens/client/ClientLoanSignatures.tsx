/*
 * Lists a loan's signatures grouped by section and opens a pressed one for viewing. The rows come
 * ready from signatureRows, already carrying section, name and stored signature; the list groups
 * them and each item decides by the signature's content which capture screen can show it.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';
import { List } from 'react-native-paper';

import {
  isFingerprint,
  signatureRows,
  type SignatureRow,
} from '../../core/lending/loanDisbursement';
import type { Client, Loan } from '../../core/records/types';
import { listDescriptionStyle } from '../../ui';

/** The signatures taken at disbursement, each opening its capture screen read-only. */
export function ClientLoanSignatures({ loan, client }: { loan: Loan; client: Client | undefined }) {
  const rows = signatureRows(loan, client);
  // A Set keeps the order of first appearance, so rows in sections A, B, B give the headings A, B.
  // The order of the rows therefore decides the order of the sections.
  const sections = [...new Set(rows.map((row) => row.section))];
  return (
    <View testID="loan-signatures">
      {sections.map((section) => (
        <List.Section key={section}>
          <List.Subheader style={listDescriptionStyle}>{section}</List.Subheader>
          {rows
            .filter((row) => row.section === section)
            .map((row, index) => (
              <SignatureListItem key={`${section}-${index}`} row={row} />
            ))}
        </List.Section>
      ))}
    </View>
  );
}

/**
 * Needs a navigation context around it, since it takes the navigation from the hook and not from
 * its props.
 */
export function SignatureListItem({ row }: { row: SignatureRow }) {
  const navigation = useNavigation();
  // Opened with no route to return to: the capture screens only show what is stored.
  const open = () => {
    // The stored value decides, not the signer's role: a fingerprint is a picture for "Photo", and
    // anything else goes to "Signature" as a drawing. Both get readOnly, which must stay in step
    // between the two branches.
    if (isFingerprint(row.signature)) {
      navigation.navigate('Photo', {
        label: row.name,
        fingerprint: true,
        photo: row.signature,
        readOnly: true,
      });
    } else {
      navigation.navigate('Signature', {
        label: row.name,
        signature: row.signature,
        readOnly: true,
      });
    }
  };
  // The label puts the section before the name, as in "Loan Officer: Ssemakula, Joseph", so that a
  // screen reader also tells in which role the person signed.
  return (
    <List.Item
      title={row.name}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${row.section}: ${row.name}`}
      testID={`signature-${row.section}-${row.name}`}
    />
  );
}
