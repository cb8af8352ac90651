import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderWithTheme } from '../test-utils';
import { FabGroup, type FabAction } from '../widgets/FabGroup';

function setup(isFocused = true) {
  const newGroup = jest.fn();
  const newClient = jest.fn();
  const actions: FabAction[] = [
    { icon: 'group', label: 'New group', onPress: newGroup, testID: 'fab-new-group' },
    { icon: 'clients', label: 'New client', onPress: newClient, testID: 'fab-new-client' },
  ];
  const view = renderWithTheme(<FabGroup isFocused={isFocused} icon="add" accessibilityLabel="New group or client" actions={actions} />);
  const rerender = (focused: boolean) => view.rerender(<FabGroup isFocused={focused} icon="add" accessibilityLabel="New group or client" actions={actions} />);
  return { ...view, rerender, newGroup, newClient };
}

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { height: 300, screenX: 0, screenY: 340, width: 360 } });
  });

const main = () => screen.getByTestId('fab-group');
// Closed, the actions stay mounted but hidden from touch and accessibility;
// open, each is reachable under its label.
const actionsShown = () =>
  screen.queryByLabelText('New group') !== null && screen.queryByLabelText('New client') !== null;
const hiddenAction = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const pressLabel = (label: string) => fireEvent.press(screen.getByText(label, { includeHiddenElements: true }));

describe('FabGroup', () => {
  it('toggles open with each press of the main button; an action runs only while open', () => {
    const { newGroup } = setup();
    expect(screen.getByLabelText('New group or client')).toBeTruthy();
    expect(actionsShown()).toBe(false);
    fireEvent.press(hiddenAction('fab-new-group'));
    pressLabel('New group');
    expect(newGroup).not.toHaveBeenCalled();

    fireEvent.press(main());
    expect(actionsShown()).toBe(true);
    pressLabel('New group');
    expect(newGroup).toHaveBeenCalledTimes(1);
    // running an action closes the group
    expect(actionsShown()).toBe(false);

    fireEvent.press(main());
    expect(actionsShown()).toBe(true);
    fireEvent.press(main());
    expect(actionsShown()).toBe(false);
  });

  it('disappears while the keyboard is up and comes back in the state it had', () => {
    const { newClient } = setup();
    fireEvent.press(main());
    keyboard('keyboardDidShow');
    expect(screen.queryByTestId('fab-group')).toBeNull();
    keyboard('keyboardDidHide');
    expect(actionsShown()).toBe(true);
    pressLabel('New client');
    expect(newClient).toHaveBeenCalledTimes(1);
  });

  it('disappears when its screen loses focus and comes back closed if it was closed', () => {
    const { rerender, newGroup } = setup();
    rerender(false);
    expect(screen.queryByTestId('fab-group')).toBeNull();
    rerender(true);
    expect(main()).toBeTruthy();
    expect(actionsShown()).toBe(false);
    fireEvent.press(hiddenAction('fab-new-group'));
    expect(newGroup).not.toHaveBeenCalled();
  });

  it('stays hidden while unfocused even when the keyboard goes away', () => {
    setup(false);
    keyboard('keyboardDidShow');
    keyboard('keyboardDidHide');
    expect(screen.queryByTestId('fab-group')).toBeNull();
  });

  it('stops listening to the keyboard when removed', () => {
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { unmount } = setup();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
  });
});
