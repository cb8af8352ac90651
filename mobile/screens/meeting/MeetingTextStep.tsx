import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useMeetingLogic } from '../../core/queries/meetings';
import { AppButton } from '../../ui/widgets/AppButton';
import { OutlinedInput } from '../../ui/widgets/OutlinedInput';
import { FormPage } from '../../ui/widgets/FormPage';

export interface MeetingTextStepProps {
  clientGroupId: string;
  field: 'requests' | 'notes';
  /** Names the field for screen readers. */
  label: string;
  /** Called right after Save has started the write. */
  onSaved: () => void;
}

/**
 * One free text of the meeting, edited and saved whole. The text shown follows
 * the stored one: whenever the stored text changes (first arrival, a re-read
 * bringing another), it replaces what is being typed.
 */
export function MeetingTextStep({ clientGroupId, field, label, onSaved }: MeetingTextStepProps) {
  const [meeting, updateMeeting, busy] = useMeetingLogic(clientGroupId);
  const stored = meeting?.[field];
  const [text, setText] = useState('');
  const [shownStored, setShownStored] = useState<string | null | undefined>(undefined);
  if (stored !== shownStored) {
    setShownStored(stored);
    if (typeof stored === 'string') setText(stored);
  }

  const onSave = () => {
    // The write outlives the screen: the checklist shows its outcome.
    if (updateMeeting({ [field]: text })) onSaved();
  };

  return (
    <FormPage
      submit={
        <AppButton
          mode="contained"
          onPress={onSave}
          disabled={!meeting}
          testID={`meeting-${field}-save`}
        >
          Save
        </AppButton>
      }
    >
      <OutlinedInput
        multiline
        autoFocus
        value={text}
        onChangeText={setText}
        disabled={busy}
        style={styles.input}
        accessibilityLabel={label}
        testID={`meeting-${field}`}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 120 },
});
