/*
 * Tries useScrollToTopOnError on a real form in a scroll view and on a flat list. An invalid save
 * reaches the hook as the second argument of handleSubmit; the hook then scrolls the component its
 * ref holds and supplies the banner that the form draws at its top. The spies are therefore set on
 * the mounted instances, after rendering and before the press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, FlatList, ScrollView } from 'react-native';
import { useForm } from 'react-hook-form';

import { Colors } from '../colors';
import { renderWithTheme } from '../test-utils';
import { FormTextField } from '../widgets/FormTextField';
import { useScrollToTopOnError } from '../widgets/useScrollToTopOnError';

function LongForm({ onValid, message }: { onValid: () => void; message?: string }) {
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm({ defaultValues: { name: '' } });
  // Without a message the hook uses its own text, "Please correct errors below".
  const { scrollRef, onError, errorBanner } = useScrollToTopOnError(message);
  return (
    <ScrollView ref={scrollRef}>
      {errorBanner}
      <FormTextField label="Name" name="name" control={control} errors={errors} />
      <Button title="Save" onPress={handleSubmit(onValid, onError)} />
    </ScrollView>
  );
}

describe('useScrollToTopOnError', () => {
  it('shows nothing until the error action runs, then scrolls up and shows the banner for good', async () => {
    const onValid = jest.fn();
    renderWithTheme(<LongForm onValid={onValid} />);
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollTo');
    expect(screen.queryByText('Please correct errors below')).toBeNull();

    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Please correct errors below')).toHaveStyle({ color: Colors.redDark });
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });

    // fixing the field and saving does not take the banner away
    fireEvent.changeText(screen.getByTestId('field-name'), 'Grace');
    fireEvent.press(screen.getByText('Save'));
    // Validation is asynchronous, so the test waits for onValid; otherwise the banner would be
    // checked before the valid save had gone through.
    await waitFor(() => expect(onValid).toHaveBeenCalled());
    expect(screen.getByText('Please correct errors below')).toBeTruthy();

    // each further failure scrolls up again
    fireEvent.changeText(screen.getByTestId('field-name'), '');
    fireEvent.press(screen.getByText('Save'));
    // Two in all: one for the first invalid save, none for the valid save between, one for this.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(2));
  });

  it('uses the message it is given', async () => {
    renderWithTheme(<LongForm onValid={jest.fn()} message="Please check the amounts" />);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Please check the amounts')).toBeTruthy();
  });

  it('scrolls a flat list by offset', () => {
    function ListForm() {
      // No form here: onError is the button's press handler itself, so scrolling does not depend
      // on a validation result.
      const { scrollRef, onError } = useScrollToTopOnError<FlatList<number>>();
      return (
        <FlatList
          ref={scrollRef}
          data={[1, 2]}
          renderItem={() => null}
          ListHeaderComponent={<Button title="Save" onPress={onError} />}
        />
      );
    }
    renderWithTheme(<ListForm />);
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList<number>;
    const scrollToOffset = jest.spyOn(list, 'scrollToOffset');
    fireEvent.press(screen.getByText('Save'));
    // A flat list has no scrollTo of its own, so the hook has to pick scrollToOffset, with offset
    // 0 in place of y 0.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  });
});
