/*
 * Takes the two amounts collected from one client today and sends them in a single write. The
 * screen looks up the client's entry in the held meeting; `Collection` prefills its fields from
 * that entry, holds edits as text and derives the cumulative and outstanding figures from them on
 * each render. Saving parses both amounts, checks them against the target and the debt, may ask a
 * question, and then writes. A stop at any of these steps leaves the form open, and a finished
 * save leads back to the previous screen.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { toMoney } from '@ivaro/common/money';

import { formatMoney } from '../../app/constants';
import type { RootStackScreenProps } from '../../app/navigation/types';
import {
  amountToSend,
  cumulativeText,
  type HeldAmount,
  installmentOfClient,
  outstandingText,
} from '../../core/meeting/meetingRules';
import { checkCollection, owedBeforeToday } from '../../core/lending/collection';
import { useCollectInstallment, useMeetingLogic } from '../../core/queries/meetings';
import { useScopedClientById } from '../../core/queries/clients';
import { useScopedLoanById } from '../../core/queries/loans';
import { lastCommaFirst } from '../../core/records/names';
import type { TodayMeeting, TodayMeetingInstallment } from '../../core/records/types';
import {
  Colors,
  DiscardChangesGuard,
  ErrorDialog,
  HeaderAction,
  LoadingButton,
  QuestionDialog,
  ReadState,
  ScreenContainer,
  useHeader,
  useSaveOnce,
} from '../../ui';
import { AmountRow } from './AmountRow';

/**
 * A held amount is a number while it is the initial zero or comes from the stored entry, and a
 * string once it has been typed. The guard against unsaved changes relies on that difference, so
 * converting typed text to a number on the way in would switch it off.
 */
type Amounts = { openingBalance: HeldAmount; todaysRealization: HeldAmount };
type AmountErrors = Partial<Record<keyof Amounts, string>>;

/** One client's position on the loan, and the two amounts collected today. */
export function MeetingInstallmentScreen({
  navigation,
  route,
}: RootStackScreenProps<'Meeting: Collect installments: Installment'>) {
  const { clientGroupId, clientId } = route.params;
  // Only the meeting and its read state are taken here; the amounts are written through
  // `useCollectInstallment` instead of `updateMeeting`.
  const [meeting, , , { read }] = useMeetingLogic(clientGroupId);
  const client = useScopedClientById(clientId).data;

  // Kept between renders, so the header gets the same element until the navigation object or the
  // client changes.
  const actions = useMemo(
    () => (
      <HeaderAction
        icon="clients"
        accessibilityLabel="Client"
        onPress={() => navigation.navigate('Client', { clientId })}
        testID="installment-client"
      />
    ),
    [navigation, clientId],
  );
  useHeader({
    title: client?.firstName ? lastCommaFirst(client) : 'Loading…',
    actions,
  });

  // A finished read without a meeting draws an empty page, because `isEmpty` is false for every
  // answer and the inner check then returns null.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']} style={styles.page}>
      <ReadState read={read} isEmpty={() => false}>
        {() =>
          meeting ? (
            <Collection
              meeting={meeting}
              clientGroupId={clientGroupId}
              entry={installmentOfClient(meeting, clientId)}
              onSaved={() => navigation.goBack()}
            />
          ) : null
        }
      </ReadState>
    </ScreenContainer>
  );
}

/**
 * Mounted only while a meeting is held, so the amounts, errors and dialogs below start afresh
 * whenever it is mounted again. `entry` may be undefined, which is dealt with after the hooks have
 * run.
 */
function Collection({
  meeting,
  clientGroupId,
  entry,
  onSaved,
}: {
  meeting: TodayMeeting;
  clientGroupId: string;
  entry: TodayMeetingInstallment | undefined;
  onSaved: () => void;
}) {
  const [amounts, setAmounts] = useState<Amounts>({ openingBalance: 0, todaysRealization: 0 });
  const [errors, setErrors] = useState<AmountErrors>({});
  const [failed, setFailed] = useState(false);
  const [question, setQuestion] = useState<string | null>(null);
  const collect = useCollectInstallment(clientGroupId);
  // What the loan still owes; while its schedule is not known only the backend can tell.
  const loan = useScopedLoanById(entry?.loanId ?? '').data;
  // The amount stored for today goes in beside the schedule, as a new save replaces that amount
  // and does not add to it.
  const owed = owedBeforeToday(loan?.installments, entry?.todaysRealization);
  const { run, busy, saved, isSaved } = useSaveOnce();

  // Amounts collected earlier come back with every arrival of the meeting; a
  // zero stored amount leaves the held one as it is.
  // Compared by identity: the cache keeps an entry's object while its stored
  // values stay the same, so a re-read that changes nothing keeps what is typed.
  const [prefilledFrom, setPrefilledFrom] = useState<TodayMeetingInstallment | undefined>(
    undefined,
  );
  // State is set during rendering, which React allows for a component's own state and follows with
  // an immediate new render. The comparison has to stay, and `prefilledFrom` has to be updated, or
  // the renders would never end.
  if (entry && entry !== prefilledFrom) {
    setPrefilledFrom(entry);
    const storedRealization = toMoney(entry.todaysRealization);
    const storedOpening = toMoney(entry.openingBalance);
    if (storedRealization !== 0 || storedOpening !== 0) {
      // Each field is decided separately. With a stored realization of 500, a stored opening
      // balance of 0 and "20" typed as the opening balance, the realization becomes 500 and the
      // "20" stays. A stored amount other than zero replaces typed text.
      setAmounts((held) => ({
        todaysRealization: storedRealization !== 0 ? storedRealization : held.todaysRealization,
        openingBalance: storedOpening !== 0 ? storedOpening : held.openingBalance,
      }));
    }
  }

  // One write however often Save is pressed; the list is shown again only
  // once a double tap's second press can no longer land on it.
  // More than the loan owes is refused here, before anything is queued; more
  // than today's target is sent once the officer has answered "Save".
  const onSave = (confirmed = false) =>
    run(async () => {
      // Each early exit returns false; true is returned only after the write has succeeded.
      if (!entry) return false;
      const opening = amountToSend(amounts.openingBalance);
      const realization = amountToSend(amounts.todaysRealization);
      // Both fields are parsed before stopping, so two bad amounts show two messages at once. A
      // field that parsed well gets undefined, which removes its earlier message.
      if ('error' in opening || 'error' in realization) {
        setErrors({
          openingBalance: 'error' in opening ? opening.error : undefined,
          todaysRealization: 'error' in realization ? realization.error : undefined,
        });
        return false;
      }
      // The target is the installment plus what is overdue, the same sum the form shows: 100 due
      // and 50 overdue give 150.
      const check = checkCollection(
        { openingBalance: opening.amount, todaysRealization: realization.amount },
        { target: toMoney(entry.installment) + toMoney(entry.overdue), owed },
      );
      if (check.verdict === 'refused') {
        setErrors(check.errors);
        return false;
      }
      // The confirmed run repeats the parsing and the check and skips only the question, so an
      // amount that is refused stays refused after the officer's answer.
      if (check.verdict === 'ask' && !confirmed) {
        setQuestion(check.question);
        return false;
      }
      try {
        // Awaited, so that a rejected write reaches the catch below. The parsed amounts are sent,
        // not the held text.
        await collect.mutateAsync({
          _id: entry._id,
          loanId: entry.loanId,
          openingBalance: opening.amount,
          todaysRealization: realization.amount,
          clientGroupMeetingId: meeting._id,
        });
        return true;
      } catch {
        // The amounts stay as typed; Save may be tapped again (the backend
        // replaces the day's amounts, so nothing is counted twice).
        setFailed(true);
        return false;
      }
    }, onSaved);
  // Typed amounts are asked about before they are left unsaved.
  const typed =
    typeof amounts.openingBalance === 'string' || typeof amounts.todaysRealization === 'string';

  // Placed after the hooks, since React needs them to run in the same order on every render, with
  // or without an entry.
  if (!entry) return <Text style={styles.none}>No installment is due from this client today.</Text>;

  // Returns the change handler of one field. The text is held exactly as typed and parsed on save,
  // so a half-typed amount is not altered under the cursor. Typing clears the message of that
  // field only.
  const change = (field: keyof Amounts) => (text: string) => {
    setAmounts((held) => ({ ...held, [field]: text }));
    setErrors((held) => ({ ...held, [field]: undefined }));
  };

  const installment = toMoney(entry.installment);
  const overdue = toMoney(entry.overdue);
  // With "handled", a tap on Save reaches the button while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <ValueRow caption="Installment:" value={formatMoney(installment)} />
      <ValueRow caption="Overdue:" value={formatMoney(overdue)} />
      <ValueRow caption="Missed installments:" value={String(entry.overdueInstallments ?? 0)} />
      <ValueRow caption="Today’s target:" value={formatMoney(installment + overdue)} />
      <AmountRow
        caption="Opening balance"
        value={amounts.openingBalance}
        onChange={change('openingBalance')}
        error={errors.openingBalance}
        testID="amount-openingBalance"
      />
      <AmountRow
        caption="Today’s realization"
        value={amounts.todaysRealization}
        onChange={change('todaysRealization')}
        error={errors.todaysRealization}
        testID="amount-todaysRealization"
      />
      <ValueRow
        caption="Cumulative realization:"
        value={cumulativeText(amounts.openingBalance, amounts.todaysRealization)}
      />
      <ValueRow
        caption="Outstanding balance:"
        value={outstandingText(
          entry.approvedAmount,
          amounts.openingBalance,
          amounts.todaysRealization,
        )}
      />
      <Divider style={styles.divider} />
      <View style={styles.save}>
        <LoadingButton
          mode="contained"
          loading={busy}
          onPress={() => onSave()}
          testID="installment-save"
        >
          Save
        </LoadingButton>
      </View>
      <QuestionDialog
        question={question}
        cancelLabel="Change"
        confirmLabel="Save"
        onCancel={() => setQuestion(null)}
        onConfirm={() => {
          // The answer travels as an argument and is not stored, so a later plain Save over the
          // target asks again.
          setQuestion(null);
          onSave(true);
        }}
        testID="over-target"
      />
      <ErrorDialog visible={failed} onDismiss={() => setFailed(false)} />
      <DiscardChangesGuard dirty={typed && !isSaved} leaveAtOnce={saved} />
    </ScrollView>
  );
}

/**
 * The value carries its caption in its label, so a screen reader that lands on the number alone
 * still says what it measures.
 */
function ValueRow({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value} accessibilityLabel={`${caption} ${value}`}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  caption: { fontSize: 16, color: Colors.black },
  value: { fontSize: 16, color: Colors.black },
  none: { padding: 16, fontSize: 16 },
  divider: { marginVertical: 8 },
  save: { paddingHorizontal: 16, paddingBottom: 24 },
});
