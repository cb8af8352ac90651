/*
 * Lists a loan's three fees as checkboxes and blocks the disbursement form until each is ticked as
 * paid. The amounts and titles are worked out from the loan, while the ticks live in the form
 * owned by the caller and reach it through control. Errors come back the same way and are shown as
 * one message above the list.
 */
import React from 'react';
import { Controller, type Control, type FieldErrors } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { formatMoney } from '../../app/constants';
import { feeBase, feeTitles, loanFees } from '../../core/lending/loanDisbursement';
import type { Loan } from '../../core/records/types';
import { Colors, HelperLine, TitleText, listDescriptionStyle } from '../../ui';
import { CheckMark } from '../../ui/widgets/CheckMark';
import { spaceKeyPress } from '../../ui/widgets/choiceKeys';

export interface DisbursementForm {
  /**
   * An empty string means not yet touched and false means ticked and then cleared; both count as
   * unpaid.
   */
  fees: { cashCollateral: boolean | ''; loanInsurance: boolean | ''; loanProcessing: boolean | '' };
  signatures: {
    client: string;
    branchManager: string;
    loanOfficer: string;
    /**
     * The position in the list identifies the witness: the first one's fields are named
     * signatures.witnesses[0].name and signatures.witnesses[0].signature.
     */
    witnesses: { name: string; signature: string }[];
  };
}

type FeeName = keyof DisbursementForm['fees'];

/**
 * Serves both as the validation result of an unticked fee and as the message shown, so the two
 * cannot differ.
 */
const feesPaid = 'The client has to pay the fees';

/** The three fees of the loan, each to be ticked as paid before the loan is disbursed. */
export function ClientLoanFees({
  loan,
  control,
  errors,
}: {
  loan: Loan;
  control: Control<DisbursementForm>;
  errors: FieldErrors<DisbursementForm>;
}) {
  // Percentage fees are taken from the approved amount here: with 1,000,000 approved and 1,200,000
  // requested, 10% gives 100,000 and not 120,000.
  const fees = loanFees(loan, feeBase(loan, true));
  const titles = feeTitles(loan);
  // Ties the form's names to those of the computed fees, which differ for two of them:
  // loanInsurance takes insurance and loanProcessing takes processing. The name also forms the
  // row's testID.
  const rows: { name: FeeName; title: string; amount: number }[] = [
    { name: 'cashCollateral', title: titles.cashCollateral, amount: fees.cashCollateral },
    { name: 'loanInsurance', title: titles.loanInsurance, amount: fees.insurance },
    { name: 'loanProcessing', title: titles.loanProcessing, amount: fees.processing },
  ];
  // Any one unpaid fee is enough, so the message appears once however many are missing.
  const unpaid = Boolean(
    errors.fees?.cashCollateral || errors.fees?.loanInsurance || errors.fees?.loanProcessing,
  );
  // The total is that of all the fees and does not move with the ticks.
  return (
    <View testID="disbursement-fees">
      <TitleText>Fees</TitleText>
      <Text style={styles.caption}>Mark the fees paid by the client</Text>
      {unpaid ? (
        <HelperLine error testID="fees-error">
          {feesPaid}
        </HelperLine>
      ) : null}
      {rows.map((row) => (
        <Controller
          key={row.name}
          control={control}
          name={`fees.${row.name}`}
          defaultValue=""
          rules={{ validate: (value) => value === true || feesPaid }}
          render={({ field }) => {
            // Compared with true so that the untouched empty string reads as unticked. Repeated
            // presses take the value from '' to true, then to false, then to true again.
            const ticked = field.value === true;
            return (
              <List.Item
                title={row.title}
                descriptionStyle={listDescriptionStyle}
                description={formatMoney(row.amount)}
                onPress={() => field.onChange(!ticked)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: ticked }}
                aria-checked={ticked}
                {...spaceKeyPress(() => field.onChange(!ticked))}
                accessibilityLabel={row.title.trim()}
                testID={`fee-${row.name}`}
                left={() => (
                  <View style={styles.box}>
                    <CheckMark checked={ticked} />
                  </View>
                )}
              />
            );
          }}
        />
      ))}
      <Text style={styles.total} testID="fees-total">{`Total: ${formatMoney(fees.total)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: Colors.muted, marginBottom: 8 },
  box: { justifyContent: 'center' },
  total: { marginTop: 8, fontSize: 16 },
});
