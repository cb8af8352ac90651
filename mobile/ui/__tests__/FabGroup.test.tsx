/*
 * Renders the group of actions with two mock handlers and drives it through presses, keyboard
 * events and focus changes. The helpers query the global screen, so they see whatever the latest
 * setup or rerender left mounted. Keyboard events go through React Native's own emitter, which the
 * tests also use to count the listeners that a mounted group adds and an unmounted one must give
 * back.
 */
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
  // Passes the same actions and mocks again, so focus is the only prop that changes and the
  // mounted group keeps its state.
  const rerender = (focused: boolean) => view.rerender(<FabGroup isFocused={focused} icon="add" accessibilityLabel="New group or client" actions={actions} />);
  return { ...view, rerender, newGroup, newClient };
}

/**
 * The emit runs inside act, so state updates made by the listeners are rendered before the next
 * expectation.
 */
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { height: 300, screenX: 0, screenY: 340, width: 360 } });
  });

const main = () => screen.getByTestId('fab-group');
// Closed, the actions are not there at all, not even hidden (nothing to focus or
// read); open, each is one button named by its label.
const actionsShown = () =>
  screen.queryByRole('button', { name: 'New group' }) !== null && screen.queryByRole('button', { name: 'New client' }) !== null;
/**
 * Not the opposite of actionsShown: with just one action present, both are false. Hidden elements
 * are included, so an action kept mounted but invisible fails the check.
 */
const noActions = () =>
  ['fab-new-group', 'fab-new-client'].every((id) => screen.queryByTestId(id, { includeHiddenElements: true }) === null);
const pressLabel = (label: string) => fireEvent.press(screen.getByText(label));

describe('FabGroup', () => {
  it('toggles open with each press of the main button; an action runs only while open', () => {
    const { newGroup } = setup();
    expect(screen.getByLabelText('New group or client')).toBeTruthy();
    expect(noActions()).toBe(true);
    // The fallback object is needed because toMatchObject throws on undefined, even when negated.
    expect(main().props.accessibilityState ?? {}).not.toMatchObject({ expanded: true });

    fireEvent.press(main());
    expect(actionsShown()).toBe(true);
    pressLabel('New group');
    expect(newGroup).toHaveBeenCalledTimes(1);
    // running an action closes the group
    expect(noActions()).toBe(true);

    fireEvent.press(main());
    expect(actionsShown()).toBe(true);
    fireEvent.press(main());
    expect(noActions()).toBe(true);
  });

  it('disappears while the keyboard is up and comes back in the state it had', () => {
    const { newClient } = setup();
    // Opened before the keyboard comes up, so finding the actions afterwards, with no second
    // press, shows that the open state was kept.
    fireEvent.press(main());
    keyboard('keyboardDidShow');
    expect(screen.queryByTestId('fab-group')).toBeNull();
    keyboard('keyboardDidHide');
    expect(actionsShown()).toBe(true);
    pressLabel('New client');
    expect(newClient).toHaveBeenCalledTimes(1);
  });

  it('disappears when its screen loses focus and comes back closed if it was closed', () => {
    const { rerender } = setup();
    rerender(false);
    expect(screen.queryByTestId('fab-group')).toBeNull();
    rerender(true);
    expect(main()).toBeTruthy();
    expect(noActions()).toBe(true);
  });

  it('stays hidden while unfocused even when the keyboard goes away', () => {
    setup(false);
    keyboard('keyboardDidShow');
    keyboard('keyboardDidHide');
    expect(screen.queryByTestId('fab-group')).toBeNull();
  });

  it('stops listening to the keyboard when removed', () => {
    // Compared with a count taken before mounting, since listeners from elsewhere may already be
    // registered.
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { unmount } = setup();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
  });
});
