/*
 * Puts the text field into a small real form and checks it through what a user sees and what
 * submit hands over. `Form` joins the field to the form's control and errors, and its Submit
 * button runs validation before `onValid`, so a mock that was not called means the values were
 * refused. The last group renders the error line by itself with hand-made error objects, to check
 * how a field name is looked up in them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';
import { type FieldValues, useForm } from 'react-hook-form';

import { renderWithTheme } from '../test-utils';
import { FieldError } from '../widgets/FieldError';
import { FormTextField, type FormTextFieldProps } from '../widgets/FormTextField';

type Extra = Partial<Pick<FormTextFieldProps<FieldValues>, 'rules' | 'helperText' | 'defaultValue' | 'readOnly'>>;

/**
 * Options that a test leaves out are not passed to the field at all. This matters for `rules`:
 * absent rules make the field required, while an empty set makes it optional.
 */
function Form({ onValid, name = 'phoneNumber', ...extra }: Extra & { onValid: (v: FieldValues) => void; name?: string }) {
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm();
  return (
    <>
      <FormTextField label="Your phone number" name={name} control={control} errors={errors} {...extra} />
      <Button title="Submit" onPress={handleSubmit(onValid)} />
    </>
  );
}

/**
 * The field's test id is built from its form name, so the default name gives `field-phoneNumber`.
 */
const input = (name = 'phoneNumber') => screen.getByTestId(`field-${name}`);

describe('FormTextField', () => {
  it('shows the label with a colon and the default value', () => {
    renderWithTheme(<Form onValid={jest.fn()} defaultValue="+256" />);
    expect(screen.getByText('Your phone number:')).toBeTruthy();
    expect(input().props.value).toBe('+256');
  });

  it('is required when no rules are given', async () => {
    const onValid = jest.fn();
    renderWithTheme(<Form onValid={onValid} />);
    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(screen.getByTestId('helper-line-error-icon')).toBeTruthy();
    expect(onValid).not.toHaveBeenCalled();
  });

  it('accepts an empty value when the rules are an empty set', async () => {
    const onValid = jest.fn();
    renderWithTheme(<Form onValid={onValid} rules={{}} />);
    fireEvent.press(screen.getByText('Submit'));
    // Validation is asynchronous, so the callback has not run yet when the press returns.
    await waitFor(() => expect(onValid).toHaveBeenCalled());
    // Only the first argument is compared, because `handleSubmit` also passes the event. The
    // untouched field arrives as an empty string, not as undefined.
    expect(onValid.mock.calls[0][0]).toEqual({ phoneNumber: '' });
    expect(screen.queryByText('This field is required')).toBeNull();
  });

  it('hands the typed text to submit and clears the error once the field is valid again', async () => {
    const onValid = jest.fn();
    renderWithTheme(<Form onValid={onValid} />);
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByText('This field is required');
    fireEvent.changeText(input(), '+256 700 100001');
    fireEvent(input(), 'blur');
    await waitFor(() => expect(screen.queryByText('This field is required')).toBeNull());
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onValid).toHaveBeenCalled());
    expect(onValid.mock.calls[0][0]).toEqual({ phoneNumber: '+256 700 100001' });
  });

  it('applies the rules it is given with their own messages', async () => {
    // `12a` is not empty, so it would pass a required rule; it fails the pattern because of the
    // letter, and the pattern's own message has to appear.
    renderWithTheme(
      <Form onValid={jest.fn()} rules={{ pattern: { value: /^\d+$/, message: 'Digits only' } }} defaultValue="12a" />,
    );
    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('Digits only')).toBeTruthy();
  });

  it('keeps a one-blank hint line while there is no error', () => {
    renderWithTheme(<Form onValid={jest.fn()} helperText=" " />);
    // The single blank must be drawn as a line of its own and not be dropped as if there were no
    // hint.
    expect(screen.getByText(' ')).toBeTruthy();
    expect(screen.queryByTestId('helper-line-error-icon')).toBeNull();
  });

  it('cannot be edited when read-only', () => {
    renderWithTheme(<Form onValid={jest.fn()} readOnly defaultValue="C123" />);
    expect(input().props.editable).toBe(false);
  });

  it('finds errors of nested field names', async () => {
    // The form library stores this error nested, under `content`, then `guarantors`, then index 0,
    // then `name`. Looking up the whole name as one key would find nothing.
    renderWithTheme(<Form onValid={jest.fn()} name="content.guarantors[0].name" />);
    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('This field is required')).toBeTruthy();
  });
});

describe('FieldError', () => {
  // The hard case is the parent name. `content` leads to `{ type: { type: 'required', … } }`,
  // which has a `type` only because a field is called that; it carries no message of its own, so
  // nothing may be shown. Asking for `content.loan.type` reaches a real error with its message.
  it.each([
    ['no errors at all', undefined, 'a.b', null],
    ['an error of another field', { x: { type: 'required', message: 'Nope' } }, 'a.b', null],
    ['the error set of nested fields under a parent name', { content: { type: { type: 'required', message: 'Nope' } } }, 'content', null],
    ['a nested error', { content: { loan: { type: { type: 'required', message: 'Pick one' } } } }, 'content.loan.type', 'Pick one'],
    ['an error in a list', { guarantors: [{ name: { type: 'required', message: 'Name?' } }] }, 'guarantors[0].name', 'Name?'],
  ])('with %s', (_label, errors, name, shown) => {
    // The cast lets undefined and these partial error objects through the prop's type.
    renderWithTheme(<FieldError errors={errors as never} name={name} />);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByTestId(`field-error-${name}`)).toBeNull();
  });
});
