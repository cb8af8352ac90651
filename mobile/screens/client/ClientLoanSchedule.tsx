/*
 * Draws a loan's repayment schedule as a table with one row per installment. The due dates and
 * amounts come ready for display from scheduleRows, so the component itself only chooses the
 * columns and their widths.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { DataTable, Text } from 'react-native-paper';

import { scheduleRows } from '../../core/lending/loanDisbursement';
import type { Loan } from '../../core/records/types';
import { Colors, TitleText } from '../../ui';

/** The repayment schedule of a loan; the realization column only for an active loan. */
export function ClientLoanSchedule({ loan, active }: { loan: Loan; active: boolean }) {
  // The position is the row's number on screen, its React key and part of its testID, so it has to
  // be unique within a schedule.
  const rows = scheduleRows(loan);
  // Keeps the widths adding up to 7 shares: 1 + 2 + 2 + 2 with the realization column, 1 + 3 + 3
  // without it. The number column thus stays equally narrow in both. Header and cells must use the
  // same style, or the columns would no longer line up.
  const wide = active ? styles.two : styles.three;
  return (
    <View testID="loan-schedule">
      <TitleText>Schedule</TitleText>
      <Text style={styles.caption}>All amounts are expressed in USh</Text>
      <DataTable>
        <DataTable.Header>
          <DataTable.Title style={styles.one} textStyle={styles.title}>{''}</DataTable.Title>
          <DataTable.Title style={wide} textStyle={styles.title}>Due date</DataTable.Title>
          <DataTable.Title style={wide} textStyle={styles.title} numeric>
            Installment
          </DataTable.Title>
          {active ? (
            <DataTable.Title style={styles.two} textStyle={styles.title} numeric>
              Realization
            </DataTable.Title>
          ) : null}
        </DataTable.Header>
        {rows.map((row) => (
          <DataTable.Row key={row.position} testID={`schedule-row-${row.position}`}>
            <DataTable.Cell style={styles.one}>{row.position}</DataTable.Cell>
            <DataTable.Cell style={wide}>{row.due}</DataTable.Cell>
            <DataTable.Cell style={wide} numeric>
              {row.installment}
            </DataTable.Cell>
            {active ? (
              <DataTable.Cell style={styles.two} numeric>
                {row.realization}
              </DataTable.Cell>
            ) : null}
          </DataTable.Row>
        ))}
      </DataTable>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: Colors.muted, marginBottom: 8 },
  // The kit draws the column names at half strength, too faint outdoors.
  title: { color: Colors.muted },
  one: { flex: 1 },
  two: { flex: 2 },
  three: { flex: 3 },
});
