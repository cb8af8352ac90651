import type { UseQueryResult } from '@tanstack/react-query';
import React, { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { Control, FieldErrors, FieldPath, FieldValues } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { required } from '../../app/constants';
import type { ClientGroup } from '../../core/records/types';
import { AppButton, Colors, needsConnectionText, readFailedText, SelectField } from '../../ui';

/** Shown under "Group" when a save is tried while the officer has no group to admit into. */
export const noGroupMessage = 'A client has to belong to a group. Add a group first.';

export interface GroupChoiceFieldProps<T extends FieldValues> {
  control: Control<T>;
  errors: FieldErrors<T>;
  name: FieldPath<T>;
  groups: Pick<UseQueryResult<ClientGroup[], Error>, 'data' | 'isError' | 'refetch'> & {
    isPaused?: boolean;
  };
  /** What stands in place of the choices when the officer has no group. */
  noGroups: ReactNode;
}

/**
 * The officer's groups as radio rows, newest first. The field is always
 * registered, so that a save without a group is refused under it even while
 * the groups are missing or failed to load.
 */
export function GroupChoiceField<T extends FieldValues>({
  control,
  errors,
  name,
  groups,
  noGroups,
}: GroupChoiceFieldProps<T>) {
  const failed = groups.data === undefined && groups.isError;
  // Nothing kept on the device, and no connection to read the groups with.
  const offline = groups.data === undefined && !failed && groups.isPaused === true;
  const none = groups.data !== undefined && groups.data.length === 0;
  // The rules are registered once; the validator reads the current state from here.
  const noneRef = useRef(false);
  useEffect(() => {
    noneRef.current = none || failed;
  }, [none, failed]);
  const rules = useMemo(
    () => ({
      validate: (value: unknown) =>
        (value !== undefined && value !== null && value !== '') ||
        (noneRef.current ? noGroupMessage : required),
    }),
    [],
  );
  const items = useMemo(
    () =>
      failed || offline
        ? []
        : groups.data?.map((group) => ({ value: group._id, label: group.name ?? '' })),
    [failed, offline, groups.data],
  );
  return (
    <View>
      <SelectField
        label="Group"
        name={name}
        control={control}
        errors={errors}
        rules={rules}
        items={items}
      />
      {none ? <View style={styles.paragraph}>{noGroups}</View> : null}
      {offline ? (
        <Text style={styles.muted} testID="groups-offline">
          {needsConnectionText}
        </Text>
      ) : null}
      {failed ? (
        <View style={styles.failed} testID="groups-error">
          <Text style={styles.error}>{readFailedText}</Text>
          <AppButton mode="text" onPress={() => void groups.refetch()}>
            Try again
          </AppButton>
        </View>
      ) : null}
    </View>
  );
}

/** The no-groups paragraph, in the placeholder colour. */
export function NoGroupsText({ children }: { children: ReactNode }) {
  return <Text style={styles.muted}>{children}</Text>;
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: 8 },
  muted: { color: Colors.muted },
  failed: { alignItems: 'flex-start' },
  error: { color: Colors.redDark },
});
