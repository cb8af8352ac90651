/*
 * Tests the form fields and sections inside a real react-hook-form form, with only the navigator
 * replaced by a mock. A test renders its fields through `Form`, optionally fills them through
 * `values` as a returning capture screen would, and then types, presses or submits. What it checks
 * is either the nested record given to `onValid` or the arguments of the mocked `navigate`. Fields
 * are found by `field-<path>` test IDs, so the paths are checked along with the values.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Button } from 'react-native';
import { useForm, type Control, type FieldErrors, type FieldValues } from 'react-hook-form';

import { renderWithTheme } from '../../../ui/test-utils';
import { FormTextField } from '../../../ui/widgets/FormTextField';
import { signatureFieldRoute } from './captureValues';
import {
  AmountField,
  ForecastSection,
  GuarantorSection,
  PhotoField,
  SignatureField,
  UtilizationSection,
  WitnessSection,
  type CaptureNavigation,
} from './index';

/**
 * A render function rather than plain elements, because the fields need the `control` and `errors`
 * that `Form` creates inside itself.
 */
type Fields = (form: {
  control: Control<FieldValues>;
  errors: FieldErrors<FieldValues>;
}) => ReactNode;

/** A form as the screens hold it: hidden fields leave no value; submit hands the nested record. */
function Form({
  fields,
  onValid,
  values,
}: {
  fields: Fields;
  onValid: (values: FieldValues) => void;
  /**
   * Keyed by field path, for example 'content.photo', not nested.
   */
  values?: Record<string, unknown>;
}) {
  // `shouldUnregister` makes a field's value disappear with the field when it unmounts; the last
  // test of the file depends on it.
  const {
    control,
    handleSubmit,
    setValue,
    formState: { errors },
  } = useForm({ shouldUnregister: true });
  // Runs after the first render, so a filled field may first appear empty; tests that need the
  // filled state wait with findByText. The effect runs again only when `values` is a new object,
  // so re-renders caused by form state do not overwrite what a test has typed.
  useEffect(() => {
    // What a form screen does with a result returned by a capture screen.
    for (const [name, value] of Object.entries(values ?? {})) setValue(name, value);
  }, [values, setValue]);
  return (
    <>
      {fields({ control, errors })}
      <Button title="Submit" onPress={handleSubmit(onValid)} />
    </>
  );
}

/**
 * Presses "Submit" and resolves to the record the form accepted. Validation is asynchronous, so
 * the call has to be waited for. The count must be exactly one, which means a mock can serve only
 * one accepted submission; a refused one before it does not count.
 */
function submitted(onValid: jest.Mock) {
  fireEvent.press(screen.getByText('Submit'));
  return waitFor(() => {
    expect(onValid).toHaveBeenCalledTimes(1);
    return onValid.mock.calls[0][0] as FieldValues;
  });
}

/**
 * Returns the same mock twice: `navigate` for the assertions and `navigation` for the prop. The
 * cast is enough because the fields call nothing but `navigate`. Each call makes a new mock, so
 * recorded presses do not mix between tests that create their own.
 */
const fakeNavigation = () => {
  const navigate = jest.fn();
  return { navigate, navigation: { navigate } as unknown as CaptureNavigation };
};

describe('AmountField', () => {
  it('submits the typed digits as text, with "USh" shown beside them', async () => {
    const onValid = jest.fn();
    renderWithTheme(
      <Form
        onValid={onValid}
        fields={(form) => (
          <AmountField
            label="Amount"
            name="amount"
            helperText="Between 100,000 and 2,000,000"
            {...form}
          />
        )}
      />,
    );
    expect(screen.getByText('Amount:')).toBeTruthy();
    expect(screen.getByText('USh')).toBeTruthy();
    expect(screen.getByText('Between 100,000 and 2,000,000')).toBeTruthy();
    expect(screen.getByTestId('field-amount').props.keyboardType).toBe('numeric');
    // The amount stays the typed string; it is neither turned into a number nor given separators.
    fireEvent.changeText(screen.getByTestId('field-amount'), '1500000');
    expect((await submitted(onValid)).amount).toBe('1500000');
  });

  it('is disabled when read-only', () => {
    renderWithTheme(
      <Form
        onValid={jest.fn()}
        fields={(form) => <AmountField label="Amount" name="amount" readOnly {...form} />}
      />,
    );
    // Read-only shows up as a native input that cannot be edited, not as a missing one.
    expect(screen.getByTestId('field-amount').props.editable).toBe(false);
  });
});

describe('required unless given rules', () => {
  // Shared by the whole table, since these cases only submit and never look at navigation.
  const navigation = fakeNavigation();
  // Each row pairs a name for the test title with a function that renders the field under the path
  // "f". Taking `rules` as a parameter lets one test body run the same field with and without a
  // rule set.
  const kinds: [string, (rules: object | undefined, form: Parameters<Fields>[0]) => ReactNode][] = [
    [
      'AmountField',
      (rules, form) => <AmountField label="Amount" name="f" rules={rules} {...form} />,
    ],
    [
      'PhotoField',
      (rules, form) => (
        <PhotoField
          label="Photo"
          name="f"
          rules={rules}
          screen="Form"
          navigation={navigation.navigation}
          {...form}
        />
      ),
    ],
    [
      'SignatureField',
      (rules, form) => (
        <SignatureField
          label="Sign"
          name="f"
          rules={rules}
          screen="Form"
          navigation={navigation.navigation}
          {...form}
        />
      ),
    ],
  ];

  // undefined and {} mean different things here: undefined leaves the default required rule in
  // force, while {} replaces it with no rules at all. A caller that wants an optional field must
  // therefore pass {}.
  it.each(kinds)(
    '%s refuses "" with no rules and accepts it with an empty rule set',
    async (_kind, field) => {
      const refused = jest.fn();
      const { unmount } = renderWithTheme(
        <Form onValid={refused} fields={(form) => field(undefined, form)} />,
      );
      fireEvent.press(screen.getByText('Submit'));
      expect(await screen.findByText('This field is required')).toBeTruthy();
      // Checked after the error text has appeared, because before validation finishes the mock
      // would be uncalled in any case.
      expect(refused).not.toHaveBeenCalled();
      unmount();

      const accepted = jest.fn();
      renderWithTheme(<Form onValid={accepted} fields={(form) => field({}, form)} />);
      // An untouched field submits "" rather than undefined.
      expect((await submitted(accepted)).f).toBe('');
    },
  );
});

describe('PhotoField', () => {
  // The record has coordinates beside the address, so the tests can tell the whole record from its
  // `uri`.
  const photo = { uri: 'https://files.example/p/abc.jpg', lat: 0.3476, lng: 32.5825 };

  // Renders one photo field at a nested path. `form` carries only `control` and `errors`, so
  // spreading it last does not override `readOnly`.
  function renderPhotoField(values?: Record<string, unknown>, readOnly = false) {
    const navigation = fakeNavigation();
    const onValid = jest.fn();
    renderWithTheme(
      <Form
        onValid={onValid}
        values={values}
        fields={(form) => (
          <PhotoField
            label="Photo of the client"
            name="content.photo"
            context="Lastname, Firstname"
            screen="Form: Loan Application"
            navigation={navigation.navigation}
            readOnly={readOnly}
            {...form}
          />
        )}
      />,
    );
    return { navigation, onValid };
  }

  it('offers "Take a photo" while empty and opens "Photo" without a picture', () => {
    const { navigation } = renderPhotoField();
    expect(screen.getByTestId('photo-field-icon-empty')).toBeTruthy();
    fireEvent.press(screen.getByText('Take a photo'));
    // With no value there is no address, so the expected parameters have no `photo`. `readOnly` is
    // still present as false, because the route builder turns it into a boolean.
    expect(navigation.navigate).toHaveBeenCalledWith('Photo', {
      label: 'Photo of the client',
      context: 'Lastname, Firstname',
      screen: 'Form: Loan Application',
      name: 'content.photo',
      readOnly: false,
    });
  });

  // The picture is put in through `values`, so the caption has to be awaited before it can be
  // pressed.
  it('once filled shows "Photo taken", opens the picture even read-only, and submits the photo record', async () => {
    const { navigation, onValid } = renderPhotoField({ 'content.photo': photo }, true);
    expect(await screen.findByText('Photo taken')).toBeTruthy();
    expect(screen.getByTestId('photo-field-icon-held')).toBeTruthy();
    fireEvent.press(screen.getByText('Photo taken'));
    // Only the address goes to the photo screen, as `photo`; the coordinates are not expected
    // there.
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Photo',
      expect.objectContaining({ photo: photo.uri, readOnly: true, name: 'content.photo' }),
    );
    // The submitted value is still the complete record with `lat` and `lng`: opening the picture
    // has not reduced it to its address. The path 'content.photo' comes back as a `photo` key
    // nested in `content`.
    expect((await submitted(onValid)).content).toEqual({ photo });
  });
});

describe('SignatureField', () => {
  const opener = {
    label: 'Signature',
    context: 'Guarantor #1 (family)',
    screen: 'Form',
    name: 's',
  };
  // Stands for a drawn signature: non-empty text that is not a picture's address.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M 1 1 L 2 2"/></svg>';
  const fingerprintAddress = 'https://files.example/p/finger.jpg';

  // Columns: case name, held value, whether a fingerprint was asked for, expected route, expected
  // parameters. The function is called directly, so no rendering is involved. The two empty rows
  // expect no `readOnly`, because those branches do not add it.
  it.each([
    ['an empty value', '', false, 'Signature', { ...opener, signature: '' }],
    [
      'an empty value, fingerprint chosen',
      '',
      true,
      'Photo',
      { ...opener, fingerprint: true, confirmation: 'Is this fingerprint photo sharp?' },
    ],
    ['a drawing', svg, false, 'Signature', { ...opener, readOnly: false, signature: svg }],
    [
      'a fingerprint photo',
      fingerprintAddress,
      false,
      'Photo',
      {
        ...opener,
        readOnly: false,
        fingerprint: true,
        confirmation: 'Is this fingerprint photo sharp?',
        photo: fingerprintAddress,
      },
    ],
    // Only "https://" marks a fingerprint photo; anything else is a drawing.
    [
      'an http address',
      'http://x/y.jpg',
      false,
      'Signature',
      { ...opener, readOnly: false, signature: 'http://x/y.jpg' },
    ],
  ])('%s opens the right capture screen', (_case, value, takeFingerprint, route, params) => {
    // `readOnly` is not passed, and Boolean(undefined) gives the false that the filled rows
    // expect.
    expect(signatureFieldRoute(opener, value, { takeFingerprint })).toEqual({ route, params });
  });

  // Returns only the navigation, since these tests look at what is shown and opened, not at what
  // is submitted.
  function renderSignatureField(
    props: { fingerprint?: boolean; readOnly?: boolean },
    values?: Record<string, unknown>,
  ) {
    const navigation = fakeNavigation();
    renderWithTheme(
      <Form
        onValid={jest.fn()}
        values={values}
        fields={(form) => (
          <SignatureField
            label="Signature"
            name="s"
            context="Guarantor #1 (family)"
            screen="Form"
            navigation={navigation.navigation}
            sign="Take a signature"
            {...props}
            {...form}
          />
        )}
      />,
    );
    return navigation;
  }

  // queryByText gives null for missing text, where getByText would throw. The word "or" is checked
  // too, because it belongs to the fingerprint choice and has to vanish with it.
  it('offers a fingerprint only when asked to', () => {
    renderSignatureField({});
    expect(screen.getByText('Take a signature')).toBeTruthy();
    expect(screen.queryByText('Take a fingerprint')).toBeNull();
    expect(screen.queryByText('or')).toBeNull();
  });

  it('opens "Photo" in fingerprint mode from "Take a fingerprint"', () => {
    const navigation = renderSignatureField({ fingerprint: true });
    expect(screen.getByText('or')).toBeTruthy();
    fireEvent.press(screen.getByText('Take a fingerprint'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Photo',
      expect.objectContaining({ fingerprint: true }),
    );
  });

  // The held address alone leads to "Photo": the filled button asks for no fingerprint, yet the
  // route follows the value. The offer to take one is gone although `fingerprint` is set, because
  // a filled field shows a single button.
  it('once filled shows "Signed" and opens a held fingerprint photo read-only in "Photo"', async () => {
    const navigation = renderSignatureField(
      { fingerprint: true, readOnly: true },
      { s: fingerprintAddress },
    );
    fireEvent.press(await screen.findByText('Signed'));
    expect(screen.queryByText('Take a fingerprint')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Photo',
      expect.objectContaining({ photo: fingerprintAddress, readOnly: true, fingerprint: true }),
    );
  });

  // Both choices are still drawn in a read-only form, so they can be found and pressed, but a
  // disabled Pressable does not pass the press on.
  it('cannot be filled from a read-only form while empty', () => {
    const navigation = renderSignatureField({ fingerprint: true, readOnly: true });
    fireEvent.press(screen.getByText('Take a signature'));
    fireEvent.press(screen.getByText('Take a fingerprint'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('sections', () => {
  // For the tests that need a navigator only as a prop; the one that checks its calls makes its
  // own.
  const navigation = fakeNavigation();

  it('ForecastSection "other" writes under content.forecast.other; income and expenditure are required', async () => {
    const onValid = jest.fn();
    renderWithTheme(
      <Form
        onValid={onValid}
        fields={(form) => (
          <ForecastSection id="other" type="Other business" description="If any" {...form} />
        )}
      />,
    );
    expect(screen.getByText('Other business')).toBeTruthy();
    expect(screen.getByText('If any')).toBeTruthy();
    fireEvent.press(screen.getByText('Submit'));
    // Exactly two messages: income and expenditure refuse to be empty, the comment does not. This
    // first submission never reaches `onValid`, so the later one is still its only call.
    await waitFor(() => expect(screen.getAllByText('This field is required')).toHaveLength(2));
    fireEvent.changeText(
      screen.getByTestId('field-content.forecast.other.monthlyIncome'),
      '900000',
    );
    fireEvent.changeText(
      screen.getByTestId('field-content.forecast.other.monthlyExpenditure'),
      '400000',
    );
    // The amounts are kept as text, and the untouched comment is submitted as "".
    expect((await submitted(onValid)).content).toEqual({
      forecast: { other: { monthlyIncome: '900000', monthlyExpenditure: '400000', comment: '' } },
    });
  });

  it('UtilizationSection writes three optional values under its id', async () => {
    const onValid = jest.fn();
    renderWithTheme(
      <Form
        onValid={onValid}
        fields={(form) => <UtilizationSection id="rent" context="Rent" {...form} />}
      />,
    );
    fireEvent.changeText(screen.getByTestId('field-content.utilization.rent.cost'), '250000');
    // Only the cost was typed; the other two inputs pass validation empty and still appear in the
    // record as "".
    expect((await submitted(onValid)).content).toEqual({
      utilization: { rent: { cost: '250000', value: '', security: '' } },
    });
  });

  // Pairs of the shown number and the list position, which is one lower. Number 3 is tested
  // without numbers 1 and 2, so the path must not depend on the other guarantors being on the
  // screen.
  it.each([
    [1, 0],
    [3, 2],
  ])('GuarantorSection number %i writes under position %i', async (number, position) => {
    const onValid = jest.fn();
    // For number 3 this is `content.guarantors[2]`. The same bracketed text serves as the key for
    // `values` and inside the test IDs.
    const base = `content.guarantors[${position}]`;
    const photo = { uri: 'https://files.example/p/g.jpg', lat: 1, lng: 2 };
    renderWithTheme(
      <Form
        onValid={onValid}
        values={{
          [`${base}.nationalVoterIdPhoto`]: photo,
          [`${base}.photo`]: photo,
          [`${base}.signature`]: 'https://files.example/p/f.jpg',
        }}
        fields={(form) => (
          <GuarantorSection
            number={number}
            type="group"
            screen="Form"
            navigation={navigation.navigation}
            {...form}
          />
        )}
      />,
    );
    expect(screen.getByText(`Guarantor #${number} (group)`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId(`field-${base}.name`), 'Namusoke Sarah');
    fireEvent.changeText(screen.getByTestId(`field-${base}.relation`), 'Sister');
    fireEvent.changeText(screen.getByTestId(`field-${base}.nationalVoterIdNumber`), 'CF123');
    const values = await submitted(onValid);
    // Writing at position 2 makes a list of length 3, even though positions 0 and 1 were never
    // filled.
    expect(values.content.guarantors).toHaveLength(position + 1);
    // The typed texts and the three captured values meet in one entry. The photos stay records,
    // while the signature is a plain address string.
    expect(values.content.guarantors[position]).toEqual({
      name: 'Namusoke Sarah',
      relation: 'Sister',
      nationalVoterIdNumber: 'CF123',
      nationalVoterIdPhoto: photo,
      photo,
      signature: 'https://files.example/p/f.jpg',
    });
  });

  it('GuarantorSection opens its captures with the heading as subtitle', () => {
    const nav = fakeNavigation();
    renderWithTheme(
      <Form
        onValid={jest.fn()}
        fields={(form) => (
          <GuarantorSection
            number={2}
            type="group"
            screen="Form"
            navigation={nav.navigation}
            {...form}
          />
        )}
      />,
    );
    // getAllByText returns matches in the order they are rendered, so the ID photo comes before
    // the portrait.
    const [idPhoto, photo] = screen.getAllByText('Take a photo');
    fireEvent.press(idPhoto);
    fireEvent.press(photo);
    fireEvent.press(screen.getByText('Take a fingerprint'));
    // The contexts are compared in the order of the presses above. Only the ID photo adds its own
    // text to the heading; the portrait and the fingerprint use the heading as it is.
    expect(nav.navigate.mock.calls.map(([, params]) => params.context)).toEqual([
      'Guarantor #2 (group): National ID or Voter ID',
      'Guarantor #2 (group)',
      'Guarantor #2 (group)',
    ]);
  });

  // Witness "2" belongs at position 1, so the prepared signature and the typed name both have to
  // use `[1]` to end up in the same entry.
  it('WitnessSection writes under signatures.witnesses and offers no fingerprint', async () => {
    const onValid = jest.fn();
    renderWithTheme(
      <Form
        onValid={onValid}
        values={{ 'signatures.witnesses[1].signature': '<svg/>' }}
        fields={(form) => (
          <WitnessSection number="2" screen="Form" navigation={navigation.navigation} {...form} />
        )}
      />,
    );
    expect(screen.getByText('Witness #2')).toBeTruthy();
    expect(screen.getByText('Last name, first name')).toBeTruthy();
    expect(screen.queryByText('Take a fingerprint')).toBeNull();
    fireEvent.changeText(screen.getByTestId('field-signatures.witnesses[1].name'), 'Okello, John');
    const values = await submitted(onValid);
    // Only position 1 is looked at, since no field for the first witness is rendered.
    expect(values.signatures.witnesses[1]).toEqual({ name: 'Okello, John', signature: '<svg/>' });
  });

  // `Toggle` is declared once, before the first render, so both renders use the same component
  // type and `Form` keeps its state. Only the section unmounts between them.
  it('fields of a section the screen does not show leave no value', async () => {
    const onValid = jest.fn();
    function Toggle({ show }: { show: boolean }) {
      return (
        <Form
          onValid={onValid}
          fields={(form) => (
            <>
              <FormTextField label="Kept" name="kept" rules={{}} {...form} />
              {show ? <UtilizationSection id="other" context="Other" {...form} /> : null}
            </>
          )}
        />
      );
    }
    const view = renderWithTheme(<Toggle show />);
    // Gives the section a value to lose; otherwise its absence from the record would show less.
    fireEvent.changeText(screen.getByTestId('field-content.utilization.other.cost'), '5');
    view.rerender(<Toggle show={false} />);
    // No `content` key is left at all, although '5' had been typed. The field that stayed mounted
    // still submits its "".
    expect(await submitted(onValid)).toEqual({ kept: '' });
  });
});
