/*
 * Tests a choice field inside a real form: which item is marked for a stored value, what a tap
 * stores and what submit hands over. `Form` takes the stored value as the form's default and the
 * items as a prop, so the items can arrive later than the value. The tests find a row by its
 * item's value and read the mark from its accessibility state. One item set has string values and
 * the other numbers, because the type of the value matters in both directions.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';
import { type FieldValues, useForm } from 'react-hook-form';

import { renderWithTheme } from '../test-utils';
import { SelectField, type SelectFieldProps, type SelectItem } from '../widgets/SelectField';

const yesNo: SelectItem[] = [
  { value: '1', label: 'Yes' },
  { value: '0', label: 'No' },
];
const durations: SelectItem[] = [
  { value: 12, label: '12 weeks' },
  { value: 24, label: '24 weeks' },
];

type Extra = Partial<Pick<SelectFieldProps<FieldValues>, 'rules' | 'readOnly' | 'helperText' | 'defaultValue'>>;

function Form({
  items,
  stored,
  onValid = jest.fn(),
  ...extra
}: Extra & { items?: SelectItem[]; stored?: unknown; onValid?: (v: FieldValues) => void }) {
  // Without `stored` the form gets no default for `choice` at all. The check is against undefined,
  // so a stored `false` still counts as a value.
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<FieldValues>({ defaultValues: stored === undefined ? {} : { choice: stored } });
  return (
    <>
      <SelectField label="Duration" name="choice" control={control} errors={errors} items={items} {...extra} />
      <Button title="Submit" onPress={handleSubmit(onValid)} />
    </>
  );
}

const row = (value: string | number) => screen.getByTestId(`select-choice-${value}`);
/**
 * A row without a checked state counts as not chosen, but a missing row throws in `row`.
 */
const isChecked = (value: string | number) => Boolean(row(value).props.accessibilityState?.checked);

describe('SelectField', () => {
  it('shows a spinner and no rows until the items arrive, then the held value chosen', () => {
    const { rerender } = renderWithTheme(<Form stored={24} />);
    expect(screen.getByText('Duration:')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('12 weeks')).toBeNull();

    // The value 24 was in the form before any item existed, and must be matched once the items
    // come.
    rerender(<Form stored={24} items={durations} />);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('12 weeks')).toBeTruthy();
    expect(isChecked(24)).toBe(true);
    expect(isChecked(12)).toBe(false);
  });

  // Stored booleans are matched to string items: `true` marks `'1'` and `false` marks `'0'`. The
  // second case also shows that `false` is not taken for an empty value.
  it.each([
    { label: 'yes', stored: true, chosen: '1' },
    { label: 'no', stored: false, chosen: '0' },
    { label: '"1"', stored: '1', chosen: '1' },
  ])('shows a stored $label as the item $chosen chosen', ({ stored, chosen }) => {
    renderWithTheme(<Form stored={stored} items={yesNo} />);
    expect(isChecked(chosen)).toBe(true);
    expect(isChecked(chosen === '1' ? '0' : '1')).toBe(false);
  });

  it('chooses nothing while the value is empty', () => {
    renderWithTheme(<Form items={yesNo} />);
    expect(isChecked('1')).toBe(false);
    expect(isChecked('0')).toBe(false);
  });

  it('sets the value of the tapped item in its own type', async () => {
    const onValid = jest.fn();
    renderWithTheme(<Form items={durations} onValid={onValid} />);
    fireEvent.press(screen.getByText('24 weeks'));
    expect(isChecked(24)).toBe(true);
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onValid).toHaveBeenCalled());
    // The number 24 is expected; the string `'24'` would fail this comparison.
    expect(onValid.mock.calls[0][0]).toEqual({ choice: 24 });
  });

  it('is required by default and optional with an empty rule set', async () => {
    const onValid = jest.fn();
    const { unmount } = renderWithTheme(<Form items={yesNo} onValid={onValid} />);
    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(onValid).not.toHaveBeenCalled();
    // The first form has to go, or its rows and its error would be found together with those of
    // the second. `onValid` has not been called so far, so its first call belongs to the second
    // form.
    unmount();

    renderWithTheme(<Form items={yesNo} onValid={onValid} rules={{}} />);
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onValid).toHaveBeenCalled());
    // An optional field left untouched is submitted as an empty string, not left out.
    expect(onValid.mock.calls[0][0]).toEqual({ choice: '' });
  });

  it('cannot be changed when read-only', () => {
    renderWithTheme(<Form items={yesNo} stored="0" readOnly />);
    // The press is made although the row is disabled, to show that the stored `'0'` stays chosen.
    fireEvent.press(screen.getByText('Yes'));
    expect(isChecked('0')).toBe(true);
    expect(isChecked('1')).toBe(false);
    expect(row('1').props.accessibilityState?.disabled).toBe(true);
  });
});
