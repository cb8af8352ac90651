import { Fragment, type ReactElement, type ReactNode } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spinner } from './Spinner';

export type AListProps<T> = Omit<FlatListProps<T>, 'data' | 'renderItem' | 'refreshing' | 'onRefresh'> & {
  data?: readonly T[] | null;
  /** Draws one row from the item and its position. */
  renderItem: ListRenderItem<T>;
  isFetching?: boolean;
  emptyStateText?: string;
  emptyStateComponent?: ReactElement | null;
  /** Embedded mode: draw the rows in place, for lists inside a page that scrolls as a whole. */
  noFlatList?: boolean;
  /** Pull-to-refresh action (scrolling mode). */
  onRefresh?: () => void;
};

/** Rows are keyed by the record id, or by position for items without one. */
export function keyOfItem(item: unknown, index: number): string {
  const id = item && typeof item === 'object' ? (item as { _id?: unknown })._id : undefined;
  return `item-${id != null && id !== '' ? String(id) : index}`;
}

// Embedded rows have no list to hand them separators or row props; these
// stand-ins satisfy the row renderer's signature.
const noSeparators = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

/** A list with loading and empty states; scrolling (virtualised) or embedded. */
export function AList<T>({
  data,
  renderItem,
  isFetching = false,
  emptyStateText = 'No data',
  emptyStateComponent,
  noFlatList = false,
  onRefresh,
  contentContainerStyle,
  ...listProps
}: AListProps<T>) {
  const items: readonly T[] = data ?? [];
  const emptyState: ReactNode = emptyStateComponent ?? (
    <Text style={styles.emptyText} testID="alist-empty">
      {emptyStateText}
    </Text>
  );

  if (noFlatList) {
    if (isFetching) {
      return (
        <View style={styles.spinner}>
          <Spinner />
        </View>
      );
    }
    if (items.length === 0) return <>{emptyState}</>;
    return (
      <View testID={listProps.testID}>
        {items.map((item, index) => (
          <Fragment key={keyOfItem(item, index)}>
            {renderItem({ item, index, separators: noSeparators })}
          </Fragment>
        ))}
      </View>
    );
  }

  return (
    <FlatList<T>
      {...listProps}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOfItem}
      ItemSeparatorComponent={null}
      // The content fills the height so an empty state can centre itself.
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      refreshControl={<RefreshControl refreshing={isFetching} onRefresh={onRefresh} />}
      ListEmptyComponent={isFetching ? null : <>{emptyState}</>}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 16, alignItems: 'center' },
  emptyText: { fontSize: 16 },
  grow: { flexGrow: 1 },
});
