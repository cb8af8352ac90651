// The sections both loan forms show, in order, from "Loan" to "Guarantors".
import React from 'react';
import type { Control, FieldErrors } from 'react-hook-form';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { loanAmountTooLarge, partnersConsentRequired, required } from '../../../app/constants';
import { checkInputDateFormat, checkInputDateValid } from '../../../core/forms/inputDate';
import {
  amountRangeHint,
  amountToRepayText,
  interestRateText,
  isOverLimit,
  type LoanTerms,
} from '../../../core/lending/loanTerms';
import type { LoanProduct } from '../../../core/records/types';
import {
  Colors,
  FormTextField,
  type ReadLike,
  ReadState,
  SelectField,
  Spinner,
  TitleText,
} from '../../../ui';
import { AmountField } from '../fields/AmountField';
import type { CaptureNavigation } from '../fields/captureNavigation';
import { ForecastSection } from '../fields/ForecastSection';
import { GuarantorSection } from '../fields/GuarantorSection';
import { PhotoField } from '../fields/PhotoField';
import { UtilizationSection, type UtilizationId } from '../fields/UtilizationSection';
import type { LoanFormFields } from './useLoanForm';

/**
 * Control, errors, products, terms and married all have to come from one useLoanForm call. The
 * terms follow the values typed through this control, so a mix of two forms would show fields and
 * limits that don't belong to what is typed.
 */
export interface LoanFormSectionsProps {
  control: Control<LoanFormFields>;
  errors: FieldErrors<LoanFormFields>;
  readOnly: boolean;
  /**
   * The whole read, not just its list: LoanSection tests data for undefined and hands the rest to
   * ReadState.
   */
  products: ReadLike<LoanProduct[]>;
  /** Held while the values the form starts from are still being read. */
  waiting?: boolean;
  /**
   * Derived again on each render from the chosen type, duration, cycle and amount. Its documents
   * and guarantors decide how many photo fields and guarantor blocks are drawn, so another product
   * can change the length of the form.
   */
  terms: LoanTerms;
  /**
   * True only while the marital status is exactly 'married'; 'widow', 'deserted' and the others
   * count as not married.
   */
  married: boolean;
  /** The route that holds the form, to which the capture screens return. */
  screen: string;
  navigation: CaptureNavigation;
  /** Caption of filled photo fields (the inspection's "Review"). */
  taken?: string;
  /** Caption of a filled guarantor signature. */
  signed?: string;
}

const sexes = [
  { value: 'female', label: 'Female' },
  { value: 'male', label: 'Male' },
];
/**
 * useLoanForm compares the value 'married' literally, so renaming it here alone would stop the
 * partner's consent from being asked.
 */
const maritalStatuses = [
  { value: 'married', label: 'Married' },
  { value: 'unmarried', label: 'Unmarried' },
  { value: 'deserted', label: 'Deserted' },
  { value: 'divorced', label: 'Divorced' },
  { value: 'widow', label: 'Widow' },
];
/**
 * The values are strings, and '1' is one of the forms isYes accepts. '0' can be chosen, but the
 * consent rule refuses it.
 */
const yesNo = [
  { value: '1', label: 'Yes' },
  { value: '0', label: 'No' },
];
/**
 * Rules with no check in them, for fields that may stay empty: the debt source, the previous loan,
 * the mobile phone number and the notes of a place. One constant keeps the same object across
 * renders.
 */
const optional = {};

/**
 * The order here is the order on screen. Each id also serves as the React key, so it has to be
 * unique, and its type lets the compiler reject an id that UtilizationSection doesn't know.
 */
const utilizations: { id: UtilizationId; context: string; description?: string }[] = [
  { id: 'equipment', context: 'Purchase of equipment, machineries' },
  {
    id: 'workingCapital',
    context: 'Working capital to run the business',
    description: 'Raw material, bills, labor, etc.',
  },
  { id: 'rent', context: 'Rent, advance rent' },
  {
    id: 'extension',
    context: 'Extension of the business outlet, the premise',
    description: 'Renovation, repairing',
  },
  { id: 'debtPayment', context: 'Debt payment' },
  { id: 'other', context: 'Other' },
];

/** A stored yes may be a flag or "1". */
function isYes(value: unknown): boolean {
  // The comparisons are strict, so '0', 0, false, undefined and even 'Yes' with a capital all
  // count as no.
  return value === '1' || value === 1 || value === true || value === 'yes';
}

/**
 * The loan, basic information and place parts get the full props because they read more than the
 * field state or pass them on; the other fields get only what fieldProps picks. Guarantors are
 * keyed by position and kind: two of the same kind still get different keys, and a position whose
 * kind changes with the product is mounted afresh. Their numbers start at 1, so index 0 shows as
 * guarantor 1.
 */
export function LoanFormSections(props: LoanFormSectionsProps) {
  return (
    <View>
      <Section title="Loan" first>
        <LoanSection {...props} />
      </Section>
      <Section title="Basic information">
        <BasicInformation {...props} />
      </Section>
      <PlaceSection title="Residence" base="content.residence" {...props} />
      <PlaceSection title="Work" base="content.work" {...props} />
      <Section title="Debt">
        <AmountField label="Amount" name="content.debt.amount" {...fieldProps(props)} />
        <FormTextField
          label="Source"
          name="content.debt.source"
          placeholder="Name of the organization"
          rules={optional}
          {...fieldProps(props)}
        />
      </Section>
      <Section title="Previous loan">
        <AmountField
          label="Amount"
          name="content.previousLoan.amount"
          rules={optional}
          {...fieldProps(props)}
        />
        <FormTextField
          label="Cycle"
          name="content.previousLoan.cycle"
          keyboardType="numeric"
          rules={optional}
          {...fieldProps(props)}
        />
        <FormTextField
          label="Purpose"
          name="content.previousLoan.purpose"
          rules={optional}
          {...fieldProps(props)}
        />
      </Section>
      <Section title="Projects">
        <FormTextField label="#1" name="content.projects[0]" {...fieldProps(props)} />
        <FormTextField label="#2" name="content.projects[1]" {...fieldProps(props)} />
      </Section>
      <Section title="Utilization">
        {utilizations.map((u) => (
          <UtilizationSection
            key={u.id}
            id={u.id}
            context={u.context}
            description={u.description}
            {...fieldProps(props)}
          />
        ))}
      </Section>
      <Section title="Forecast">
        <ForecastSection id="core" type="Core business" {...fieldProps(props)} />
        <ForecastSection
          id="other"
          type="Other business"
          description="Example: Business of other family members"
          {...fieldProps(props)}
        />
      </Section>
      <Section title="Guarantors">
        {props.terms.guarantors.map((kind, index) => (
          <GuarantorSection
            key={`${index}-${kind}`}
            number={index + 1}
            type={kind}
            screen={props.screen}
            navigation={props.navigation}
            taken={props.taken}
            signed={props.signed}
            {...fieldProps(props)}
          />
        ))}
      </Section>
    </View>
  );
}

/**
 * Narrows the props to the three every field takes, so that products, terms and the like don't
 * reach the inputs. It is spread last, which is harmless to name, label and rules as it carries
 * none of them.
 */
function fieldProps({ control, errors, readOnly }: LoanFormSectionsProps) {
  return { control, errors, readOnly };
}

/**
 * The divider belongs to the top of a section, so the one that opens the form passes first and has
 * no line above it. Exported because the screen adds its signatures as a further section.
 */
export function Section({
  title,
  first,
  children,
}: {
  title: string;
  first?: boolean;
  children: React.ReactNode;
}) {
  return (
    <View>
      {first ? null : <Divider style={styles.divider} />}
      <TitleText style={styles.title}>{title}</TitleText>
      {children}
    </View>
  );
}

/**
 * Choosing a type stores the product's _id in content.loan.type. useLoanForm watches that field
 * and derives new terms, which come back here as the durations, the rate, the amount hint and the
 * sum to repay. Neither the rate nor the sum to repay is a form field; both are only shown.
 */
function LoanSection(props: LoanFormSectionsProps) {
  const { height } = useWindowDimensions();
  const { terms, products, waiting } = props;
  // Three quarters of the window, so a window 800 high gives a spinner area of 600. The height is
  // set inline because it changes with the window, for instance on rotation.
  const spinner = (
    <View style={[styles.spinnerArea, { height: height * 0.75 }]}>
      <Spinner />
    </View>
  );
  // Covers the gap in which the products are in but the stored values are not yet in the fields.
  // The test on data matters: the stored values are put in only once the products have arrived, so
  // if that read fails, waiting stays true, and a test on waiting alone would hide the failure
  // behind a spinner.
  if (waiting && products.data !== undefined) return spinner;
  // The fields are built inside the callback because they need a list that has arrived. A duration
  // keeps its own value while the label adds the unit: 12 is shown as "12 weeks" and stored as 12.
  // A product without a name gets an empty label.
  return (
    <ReadState read={products} emptyText="No loan products are offered" testID="loan-products">
      {(list) => (
        <View>
          <SelectField
            label="Type"
            name="content.loan.type"
            items={list.map((p) => ({ value: p._id, label: p.name ?? '' }))}
            {...fieldProps(props)}
          />
          <SelectField
            label="Duration"
            name="content.loan.duration"
            items={terms.durations.map((weeks) => ({ value: weeks, label: `${weeks} weeks` }))}
            {...fieldProps(props)}
          />
          <Text style={styles.line} testID="interest-rate">
            {interestRateText(terms.rate)}
          </Text>
          <FormTextField
            label="Cycle"
            name="content.loan.cycle"
            keyboardType="numeric"
            {...fieldProps(props)}
          />
          <AmountField
            label="Amount"
            name="content.loan.amount"
            helperText={amountRangeHint(terms.range)}
            rules={{
              required,
              // react-hook-form takes true as a pass and a string as the error to show. Over the
              // limit, the left side is false and the message is returned; otherwise the result is
              // true. The range is that of the current terms, so the limit moves with them.
              validate: (value: unknown) =>
                !isOverLimit(value as string, terms.range) || loanAmountTooLarge,
            }}
            {...fieldProps(props)}
          />
          <Text style={styles.line} testID="amount-to-repay">
            {amountToRepayText(terms.toRepay)}
          </Text>
        </View>
      )}
    </ReadState>
  );
}

/**
 * The consent field is drawn only for a married applicant. Below the fixed photos comes one photo
 * field per document the terms ask for: two documents give content.loanRequirements[0] and
 * content.loanRequirements[1]. The name holds the position, not the document's _id, so the order
 * of terms.documents ties a photo to its requirement.
 */
function BasicInformation(props: LoanFormSectionsProps) {
  const { married, terms, screen, navigation, taken } = props;
  // What the photo fields share: the field state plus the route and navigation for the trip to the
  // capture screen and back.
  const photo = { screen, navigation, taken, ...fieldProps(props) };
  return (
    <View>
      <FormTextField label="Occupation" name="content.occupation" {...fieldProps(props)} />
      <FormTextField
        label="Date of birth"
        name="content.dateOfBirth"
        placeholder="DD/MM/YYYY"
        rules={{
          required,
          validate: { format: checkInputDateFormat, valid: checkInputDateValid },
        }}
        {...fieldProps(props)}
      />
      <SelectField label="Sex" name="content.sex" items={sexes} {...fieldProps(props)} />
      <SelectField
        label="Marital status"
        name="content.maritalStatus"
        items={maritalStatuses}
        {...fieldProps(props)}
      />
      {married ? (
        <SelectField
          label="Partner’s consent"
          name="content.partnersConsent"
          items={yesNo}
          rules={{
            required,
            // An empty choice is caught by required; this rule handles the answer itself. '1'
            // passes, while '0' yields the message, so the form can't be submitted for a married
            // applicant without consent.
            validate: (value: unknown) => isYes(value) || partnersConsentRequired,
          }}
          {...fieldProps(props)}
        />
      ) : null}
      <FormTextField
        label="Name of father or husband"
        name="content.fatherOrHusbandName"
        {...fieldProps(props)}
      />
      <FormTextField
        label="Mobile phone number"
        name="content.mobilePhoneNumber"
        keyboardType="phone-pad"
        rules={optional}
        {...fieldProps(props)}
      />
      <FormTextField
        label="National ID or Voter ID number"
        name="content.nationalVoterIdNumber"
        {...fieldProps(props)}
      />
      <PhotoField
        label="National ID or Voter ID photo"
        name="content.nationalVoterIdPhoto"
        context="National ID or Voter ID"
        {...photo}
      />
      <PhotoField label="Photo of the client" name="content.photo" context="Client" {...photo} />
      {terms.documents.map((document, index) => (
        <PhotoField
          key={`${index}-${document._id}`}
          label={document.name ?? ''}
          name={`content.loanRequirements[${index}]`}
          {...photo}
        />
      ))}
    </View>
  );
}

/**
 * Residence and work differ only in title and base. The base is the path of the fields in the form
 * values: 'content.work' gives 'content.work.area', 'content.work.county' and so on, so changing
 * it moves where the values are stored. Only the notes may stay empty.
 */
function PlaceSection(props: LoanFormSectionsProps & { title: string; base: string }) {
  const { title, base } = props;
  return (
    <Section title={title}>
      <FormTextField label="Village/Area" name={`${base}.area`} {...fieldProps(props)} />
      <FormTextField label="Sub–county" name={`${base}.subcounty`} {...fieldProps(props)} />
      <FormTextField label="County" name={`${base}.county`} {...fieldProps(props)} />
      <FormTextField label="District/Division" name={`${base}.district`} {...fieldProps(props)} />
      <FormTextField label="Notes" name={`${base}.notes`} rules={optional} {...fieldProps(props)} />
    </Section>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: 16 },
  title: { marginBottom: 8 },
  line: { marginVertical: 8, color: Colors.black },
  spinnerArea: { justifyContent: 'center', alignItems: 'center' },
});
