/*
 * Lists the loans in arrears, loading further pages as the user scrolls or presses More. The
 * query's pages pass through arrearsRows, which flattens them into display rows, and ReadState
 * gets those rows together with the query's own state. Both ways of asking for more go through one
 * guarded function, and pressing a row opens that loan by its id.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useLoansInArrears } from '../../core/queries/portfolio';
import { AList, AppButton, Colors, listDescriptionStyle, ReadState, ScreenContainer, Spinner } from '../../ui';
import { arrearsRows, type ArrearsRow } from './portfolioRules';

export function LoansInArrearsScreen({ navigation }: RootStackScreenProps<'Loans in arrears'>) {
  const loans = useLoansInArrears();
  // Stays undefined until the first page has arrived, so a list not yet read differs from an empty
  // one, which is [].
  const rows = loans.data ? arrearsRows(loans.data.pages) : undefined;
  // The end of the list and the More button can both fire for the same page; the guard drops the
  // second call while a page is on its way, and any call after the last page.
  const more = () => {
    if (loans.hasNextPage && !loans.isFetchingNextPage) void loans.fetchNextPage();
  };

  // The spread keeps the query's flags while data becomes the merged rows. Loading a further page
  // shows the footer spinner only, since isFetching leaves that case out.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ReadState
        read={{ ...loans, data: rows }}
        emptyText="No loan is in arrears"
        testID="arrears"
      >
        {(list) => (
          <AList
            data={list}
            style={styles.page}
            contentContainerStyle={styles.content}
            renderItem={({ item }) => (
              <ArrearsItem
                row={item}
                onPress={() => navigation.navigate('Client: Loan', { loanId: item.loanId })}
              />
            )}
            onEndReached={more}
            onEndReachedThreshold={0.5}
            onRefresh={() => void loans.refetch()}
            isFetching={loans.isRefetching && !loans.isFetchingNextPage}
            ListFooterComponent={
              loans.isFetchingNextPage ? (
                <Spinner />
              ) : loans.hasNextPage ? (
                <AppButton mode="text" onPress={more} testID="arrears-more">
                  More
                </AppButton>
              ) : null
            }
            testID="arrears-list"
          />
        )}
      </ReadState>
    </ScreenContainer>
  );
}

/**
 * The texts arrive ready made from arrearsRows, so nothing is formatted here.
 */
function ArrearsItem({ row, onPress }: { row: ArrearsRow; onPress: () => void }) {
  return (
    <List.Item
      title={row.client}
      description={row.group}
      descriptionStyle={listDescriptionStyle}
      onPress={onPress}
      accessibilityRole="button"
      right={() => (
        <View style={styles.right}>
          <Text style={styles.arrears}>{row.arrears}</Text>
          <Text style={styles.late}>{row.late}</Text>
        </View>
      )}
      testID={`arrears-${row.loanId}`}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingVertical: 8 },
  right: { justifyContent: 'center', alignItems: 'flex-end' },
  arrears: { color: Colors.black, fontSize: 14 },
  late: { color: Colors.muted, fontSize: 12 },
});
