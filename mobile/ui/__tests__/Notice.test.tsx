/*
 * Raises notices both ways, from a component through useNotice and from plain code through
 * showNotice, and checks that the mounted NoticeHost shows only the newest one until it is
 * dismissed or the host is unmounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { renderWithTheme } from '../test-utils';
import { NoticeHost, showNotice, useNotice } from '../widgets/Notice';

function Saving() {
  const notify = useNotice();
  return <Button title="Save" onPress={() => notify('Loan L055 disbursed')} />;
}

describe('notices', () => {
  it('shows what was done above the screens, one at a time, until dismissed', () => {
    const { unmount } = renderWithTheme(
      <>
        <Saving />
        <NoticeHost />
      </>,
    );
    expect(screen.queryByText(/Loan L055|Meeting of/)).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Loan L055 disbursed')).toBeTruthy();
    // This call comes from outside any event, so act applies the host's update before the next
    // query; fireEvent does that by itself.
    act(() => showNotice('Meeting of Roses Group ended'));
    expect(screen.queryByText('Loan L055 disbursed')).toBeNull();
    expect(screen.getByText('Meeting of Roses Group ended')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText('Meeting of Roses Group ended')).toBeNull();

    // A notice does not outlive its host (the session).
    fireEvent.press(screen.getByText('Save'));
    unmount();
    // Nothing is raised after this host mounts, so a text found here would be left over from the
    // first host.
    renderWithTheme(<NoticeHost />);
    expect(screen.queryByText(/Loan L055|Meeting of/)).toBeNull();
  });
});
