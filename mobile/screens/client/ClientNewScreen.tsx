/*
 * Takes the details of a new client, checks them and hands them to the creating mutation. One
 * react-hook-form instance holds all values and is shared by the page, the text fields, the group
 * choice and the fee boxes, so a single submit validates them together. After a successful submit
 * the officer gets a notice and the screen closes. The fees serve as a condition for saving and
 * are drawn by a part of their own.
 */
import React from 'react';
import { Controller, type Control, type FieldErrors, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useOfficerClientGroups } from '../../core/queries/clientGroups';
import { useCreateClientMutation } from '../../core/queries/clients';
import { lastCommaFirst } from '../../core/records/names';
import { Colors, FormPage, FormTextField, HelperLine, TitleText, listDescriptionStyle, useNotice } from '../../ui';
import { CheckMark } from '../../ui/widgets/CheckMark';
import { spaceKeyPress } from '../../ui/widgets/choiceKeys';
import { GroupChoiceField, NoGroupsText } from './GroupChoiceField';

// A type, not an interface, so that it fits the creator's open set of values.
type NewClientForm = {
  firstName: string;
  lastName: string;
  group: string;
  address: string;
  notes: string;
  passbookIdentifier: string;
  /**
   * Both flags must be true for the form to pass, so a submitted form does not tell apart clients
   * by the fees they paid.
   */
  admission: boolean;
  passbook: boolean;
};

/**
 * An unticked box returns false, which react-hook-form counts as failed without a message. The
 * wording therefore comes from the shared line in Fees. Kept outside the component, the rule is
 * the same object at each draw.
 */
const feeRule = { validate: (ticked: boolean) => ticked === true } as const;

export function ClientNewScreen({ navigation }: RootStackScreenProps<'Client: New'>) {
  const groups = useOfficerClientGroups();
  // The empty group makes the required check fail until a choice is made, and the fees start as
  // real booleans so that the first press turns false into true.
  const form = useForm<NewClientForm>({
    defaultValues: { group: '', admission: false, passbook: false },
  });
  // No group is chosen until the officer chooses one: a client admitted into the wrong
  // group by a choice nobody made is worse than a refused save.
  const { control, formState } = form;
  const create = useCreateClientMutation();
  const notify = useNotice();

  const { errors } = formState;
  // Text fields are required unless they bring their own rules, so the empty rules on Notes are
  // what makes it optional. Removing them would refuse a client without notes.
  return (
    <FormPage
      form={form}
      onSubmit={async (values) => {
        // Awaited so that the notice follows a kept client; if the mutation rejects, the notice is
        // skipped and the error goes on to FormPage.
        await create.mutateAsync(values);
        // Trimmed for display, so " Sarah " and "Namono" read "Namono, Sarah". The mutation gets
        // the values as typed.
        notify(`Client ${lastCommaFirst({ firstName: values.firstName.trim(), lastName: values.lastName.trim() })} added`);
      }}
      onSaved={() => navigation.goBack()}
    >
      <TitleText>Basic information</TitleText>
      <FormTextField
        label="First name"
        name="firstName"
        control={control}
        errors={errors}
        autoFocus
      />
      <FormTextField label="Last name" name="lastName" control={control} errors={errors} />
      <GroupChoiceField
        control={control}
        errors={errors}
        name="group"
        groups={groups}
        noGroups={
          <NoGroupsText>
            You have no groups. Please go back to the previous screen and add a group first.
          </NoGroupsText>
        }
      />
      <Divider style={styles.divider} />
      <TitleText>For admission</TitleText>
      <FormTextField label="Address" name="address" control={control} errors={errors} multiline />
      <FormTextField
        label="Notes"
        name="notes"
        control={control}
        errors={errors}
        multiline
        rules={{}}
      />
      <Divider style={styles.divider} />
      <TitleText>Passbook</TitleText>
      <FormTextField
        label="Identifier"
        name="passbookIdentifier"
        control={control}
        errors={errors}
      />
      <Divider style={styles.divider} />
      <Fees control={control} errors={errors} />
    </FormPage>
  );
}

/**
 * Draws both fee boxes from one list of names, which are also the form's field names, so each box
 * registers under the flag it sets.
 */
function Fees({
  control,
  errors,
}: {
  control: Control<NewClientForm>;
  errors: FieldErrors<NewClientForm>;
}) {
  // One failed fee is enough to show the shared message, and it appears once even when both are
  // missing. The prices are fixed texts: two times 2,000 makes the total of 4,000, so a changed
  // price has to be changed in both places. The row itself acts as the checkbox, with the same
  // toggle for a press and for the space key, and the CheckMark merely reflects the value.
  return (
    <View>
      <TitleText>Fees</TitleText>
      <Text style={styles.muted}>Mark the fees paid by the client</Text>
      {errors.admission || errors.passbook ? (
        <HelperLine error testID="fees-error">
          The client has to pay both fees
        </HelperLine>
      ) : null}
      {(['admission', 'passbook'] as const).map((name) => (
        <Controller
          key={name}
          control={control}
          name={name}
          rules={feeRule}
          render={({ field }) => (
            <List.Item
              title={name === 'admission' ? 'Admission' : 'Passbook'}
              description="USh 2,000"
              descriptionStyle={listDescriptionStyle}
              onPress={() => field.onChange(!field.value)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: Boolean(field.value) }}
              aria-checked={Boolean(field.value)}
              {...spaceKeyPress(() => field.onChange(!field.value))}
              testID={`fee-${name}`}
              left={() => (
                <View style={styles.box}>
                  <CheckMark checked={Boolean(field.value)} />
                </View>
              )}
            />
          )}
        />
      ))}
      <Text style={styles.muted}>Total: USh 4,000</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: 16 },
  box: { justifyContent: 'center', paddingLeft: 8 },
  muted: { color: Colors.muted, marginTop: 4 },
});
