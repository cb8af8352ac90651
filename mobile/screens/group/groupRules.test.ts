/*
 * Pins the texts, checks and payloads that the group rules hand to the screens, and the change
 * record behind the approval row. The cases are mostly tables of inputs and expected results, run
 * directly on the functions with no rendering and no backend. The approval cases hold two modules
 * together: the row's title comes from the group rules, while the status it writes comes from
 * approvalChange in the client group queries.
 */
import { approvalChange } from '../../core/queries/clientGroups';
import {
  approvalActionTitle,
  rejectionText,
  dayItems,
  loanOfficerText,
  meetingTimeError,
  meetingTimeText,
  memberCounts,
  memberRoleSuffix,
  memberStatusText,
  newGroupDefaults,
  newGroupValues,
  statusText,
} from './groupRules';

describe('meeting time rules of a new group', () => {
  // Two patterns run in turn and decide the message. "7:3" lacks two digits after the colon and
  // stops at the first. "x7:30" and "123:00" contain a time somewhere ("7:30", "23:00"), so they
  // pass the first and fail the second, which must match the whole text. With hour 24 only "24:00"
  // is accepted.
  it.each([
    ['', 'This field is required'],
    ['7.30', 'Please enter the time in H:MM format'],
    ['seven', 'Please enter the time in H:MM format'],
    ['7:3', 'Please enter the time in H:MM format'],
    ['25:00', 'Please enter valid time in H:MM format'],
    ['7:60', 'Please enter valid time in H:MM format'],
    ['x7:30', 'Please enter valid time in H:MM format'],
    ['7:30 ', 'Please enter valid time in H:MM format'],
    ['24:01', 'Please enter valid time in H:MM format'],
    ['123:00', 'Please enter valid time in H:MM format'],
    ['7:30', undefined],
    ['07:30', undefined],
    ['19:05', undefined],
    ['0:00', undefined],
    ['23:59', undefined],
    ['24:00', undefined],
  ])('"%s" gives %s', (text, message) => {
    expect(meetingTimeError(text)).toBe(message);
  });
});

describe('the new group’s values', () => {
  const form = { ...newGroupDefaults, name: 'Roses', address: 'Kisenyi', time: '10:00' };

  it('sends a weekly group with its weekday and without a start day', () => {
    // The form still holds a start day here; if newGroupValues let it through, toEqual would fail
    // on the extra key.
    const values = newGroupValues({ ...form, dayOfWeek: 3, startsAt: new Date(2026, 0, 1) });
    expect(values).toEqual({
      name: 'Roses',
      address: 'Kisenyi',
      lat: '',
      lng: '',
      frequency: 'weekly',
      dayOfWeek: 3,
      time: '10:00',
    });
  });

  it('sends any other group with its start day and without a weekday', () => {
    const startsAt = new Date(2027, 0, 7);
    // The reverse case: the weekday 2 held by the form must not reach the payload of a monthly
    // group.
    const values = newGroupValues({ ...form, frequency: 'monthly', dayOfWeek: 2, startsAt });
    expect(values).toEqual({
      name: 'Roses',
      address: 'Kisenyi',
      lat: '',
      lng: '',
      frequency: 'monthly',
      startsAt,
      time: '10:00',
    });
  });
});

describe('group details texts', () => {
  it.each([
    ['draft', 'Draft'],
    ['PENDING', 'Pending'],
    ['active', 'Active'],
    [null, ''],
  ])('writes the status %s as "%s"', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  // statusText alone turns "toSurvey" into "Tosurvey", because it lower-cases everything after the
  // first letter; memberStatusText then swaps that one word.
  it.each([
    ['toSurvey', 'To survey'],
    ['active', 'Active'],
    ['inactive', 'Inactive'],
  ])('writes the member status %s as "%s"', (status, text) => {
    expect(memberStatusText(status)).toBe(text);
  });

  it.each([
    ['member', ''],
    ['MEMBER', ''],
    [null, ''],
    ['chairperson', ' · Chairperson'],
    ['TREASURER', ' · Treasurer'],
  ])('follows the status of a %s with "%s"', (role, suffix) => {
    expect(memberRoleSuffix(role)).toBe(suffix);
  });

  it('names the weekdays Monday to Sunday and writes the meeting time', () => {
    expect(dayItems.map((item) => item.label)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(meetingTimeText({ dayOfWeek: 1, time: '10:00' })).toBe('Monday, 10:00');
    expect(meetingTimeText({ dayOfWeek: 7, time: '8:30' })).toBe('Sunday, 8:30');
  });

  it('shows "Demo, Version" for a group without a loan officer', () => {
    expect(loanOfficerText(null)).toBe('Demo, Version');
    expect(loanOfficerText({ firstName: 'Amina', lastName: 'Nakato' })).toBe('Nakato, Amina');
  });

  it('counts members to survey as active', () => {
    // Letter case does not matter: "toSurvey" and "ACTIVE" give 2 active, and "inactive" still
    // counts among the 3 registered.
    expect(
      memberCounts([{ status: 'toSurvey' }, { status: 'ACTIVE' }, { status: 'inactive' }]),
    ).toEqual({ active: 2, registered: 3 });
  });
});

describe('approval request', () => {
  it.each([
    ['rejected', 'Too few members', 'Rejected: Too few members'],
    ['rejected', '  ', 'Rejected'],
    ['rejected', null, 'Rejected'],
    ['pending', 'Too few members', null],
  ])('a %s group with the reason %p says %p', (status, reason, text) => {
    expect(rejectionText({ status, rejectionReason: reason })).toBe(text);
  });

  it.each([
    ['draft', 'Request approval', 'pending'],
    ['pending', 'Cancel approval request', 'draft'],
    ['active', null, 'pending'],
    ['rejected', null, 'pending'],
  ])('a %s group offers %s and writes %s', (status, title, next) => {
    expect(approvalActionTitle(status)).toBe(title);
    // Once edited, a rejected group may be put forward again; the others offer what they did.
    expect(approvalActionTitle(status, true)).toBe(status === 'rejected' ? 'Ask for approval again' : title);
    // approvalChange looks at the status alone and gives "pending" even for an active group, where
    // the row has no title. Whether the action is offered at all rests with approvalActionTitle.
    expect(approvalChange({ _id: 'g1', status })).toEqual({
      type: 'update',
      obj: 'clientGroup',
      _id: 'g1',
      status: next,
    });
  });
});
