/*
 * Drives FormPage inside a real stack navigator with a list screen beneath it, so that leaving,
 * asking, saving and failing are judged by the screen and the texts that show. Form takes its
 * write function and its draft flag from two module variables, not from route params, so a test
 * sets them up before openForm renders the screen. beforeEach puts both back to a write that
 * resolves and a form that keeps no draft.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { useForm } from 'react-hook-form';

import { renderWithTheme } from '../test-utils';
import { FormPage } from '../widgets/FormPage';
import { FormTextField } from '../widgets/FormTextField';

type Routes = { List: undefined; Form: undefined };
const Stack = createStackNavigator<Routes>();

function List({ navigation }: StackScreenProps<Routes, 'List'>) {
  return (
    <>
      <Text>The list</Text>
      <Button title="Open" onPress={() => navigation.navigate('Form')} />
    </>
  );
}

/**
 * Form reaches this through an arrow at submit time, so it uses the mock that beforeEach assigned
 * last.
 */
let write: jest.Mock<Promise<void>, [{ name: string }]>;
/**
 * Read while Form renders. Assigning it causes no render, so a test has to set it before openForm.
 */
let keepsDraft: boolean;

function Form({ navigation }: StackScreenProps<Routes, 'Form'>) {
  const form = useForm<{ name: string }>({ defaultValues: { name: '' } });
  return (
    <FormPage
      form={form}
      keepsDraft={keepsDraft}
      onSubmit={(values) => write(values)}
      onSaved={() => navigation.goBack()}
    >
      <FormTextField label="Name" name="name" control={form.control} errors={form.formState.errors} />
      <Button title="Leave" onPress={() => navigation.goBack()} />
    </FormPage>
  );
}

/**
 * Enters the form by pressing Open on the list rather than starting on it, so that goBack has a
 * screen to return to. It resolves only once the name field is mounted; the tests can then use
 * getBy queries straight away.
 */
async function openForm() {
  renderWithTheme(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Form" component={Form} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByText('Open'));
  await screen.findByTestId('field-name');
}

beforeEach(() => {
  // A new mock for each test starts the call count at zero and drops any rejection still queued by
  // an earlier test.
  write = jest.fn((_values: { name: string }) => Promise.resolve());
  keepsDraft = false;
});

describe('FormPage', () => {
  it('leaves at once while nothing was changed', async () => {
    await openForm();
    fireEvent.press(screen.getByText('Leave'));
    expect(await screen.findByText('The list')).toBeTruthy();
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('asks before unsaved changes are left: "Keep editing" stays, "Discard" leaves', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('field-name'), 'Roses');
    fireEvent.press(screen.getByText('Leave'));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep editing'));
    // Waiting for the dialog to go makes the next press on Leave raise the question afresh,
    // instead of finding the first one still open.
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(screen.getByTestId('field-name').props.value).toBe('Roses');
    fireEvent.press(screen.getByText('Leave'));
    // A string query matches the whole text, so this finds the button and not the title "Discard
    // changes?".
    fireEvent.press(await screen.findByText('Discard'));
    expect(await screen.findByText('The list')).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
  });

  it('with a kept draft leaves changes without asking and writes nothing', async () => {
    keepsDraft = true;
    await openForm();
    fireEvent.changeText(screen.getByTestId('field-name'), 'Roses');
    fireEvent.press(screen.getByText('Leave'));
    expect(await screen.findByText('The list')).toBeTruthy();
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(write).not.toHaveBeenCalled();
  });

  it('writes once on a double tap, stays busy until it has left, and leaves without asking', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('field-name'), 'Roses');
    // Both presses reach the button: the second lands before it has turned into the spinner.
    const save = screen.getByTestId('save');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByTestId('save-spinner')).toBeTruthy();
    expect(await screen.findByText('The list')).toBeTruthy();
    // Two presses, one write: the second press must not start a save of its own.
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith({ name: 'Roses' });
    // The name was changed, just as in the test that does get the question. Here the leaving comes
    // from onSaved after the write, which must not ask.
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('shows the error dialog when the write fails and lets the save be tried again', async () => {
    // Only the first call rejects. The second falls back to the resolving function from
    // beforeEach, so the retry gets through and the count ends at 2.
    write.mockRejectedValueOnce(new Error('offline'));
    await openForm();
    fireEvent.changeText(screen.getByTestId('field-name'), 'Roses');
    fireEvent.press(screen.getByTestId('save'));
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Looked up again because the button gives way to a spinner during a save.
    fireEvent.press(await screen.findByTestId('save'));
    expect(await screen.findByText('The list')).toBeTruthy();
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('takes the banner away once the last error is fixed, and shows it at the next invalid save', async () => {
    await openForm();
    // The name is still its default '', which is what makes this save invalid.
    fireEvent.press(screen.getByTestId('save'));
    expect(await screen.findByText('Please correct errors below')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('field-name'), 'R');
    await waitFor(() => expect(screen.queryByText('Please correct errors below')).toBeNull());
    // An error that comes back while typing is the field's own; the banner waits for a save.
    fireEvent.changeText(screen.getByTestId('field-name'), '');
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(screen.queryByText('Please correct errors below')).toBeNull();
    fireEvent.press(screen.getByTestId('save'));
    expect(await screen.findByText('Please correct errors below')).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
  });
});
