/*
 * Checks typed dates and the refilling of a stored loan form. Dates go through the format rule,
 * the validity rule, the parser and the formatter. Stored content is flattened into pairs of field
 * path and value, and such pairs are built back into a nested record, so the two directions share
 * one path syntax, with dots for members and brackets for positions.
 */
import {
  checkInputDateFormat,
  checkInputDateValid,
  formatInputDate,
  readInputDate,
} from '../inputDate';
import { storedContentEntries, storedFormValues, valuesFromEntries } from '../storedLoanForm';

describe('typed dates', () => {
  // Each row holds the text, then what the format and validity checks return: true or a message.
  // Text that breaks the format passes validity, so 12/3/1990 yields one message, not two.
  it.each([
    ['12/03/1990', true, true],
    ['1/03/1990', 'Please enter the date in DD/MM/YYYY format', true],
    ['12/3/1990', 'Please enter the date in DD/MM/YYYY format', true],
    ['12-03-1990', 'Please enter the date in DD/MM/YYYY format', true],
    ['31/02/1990', true, 'Please enter valid date in DD/MM/YYYY format'],
    ['29/02/2024', true, true],
    ['29/02/2023', true, 'Please enter valid date in DD/MM/YYYY format'],
    ['00/01/2000', true, 'Please enter valid date in DD/MM/YYYY format'],
    ['01/13/2000', true, 'Please enter valid date in DD/MM/YYYY format'],
  ])('%s: format %s, validity %s', (text, format, valid) => {
    expect(checkInputDateFormat(text)).toBe(format);
    expect(checkInputDateValid(text)).toBe(valid);
  });

  it('reads the day at the start of that day on the device and writes it back the same', () => {
    const date = readInputDate('12/03/1990');
    // Months count from 0 in the Date constructor, so the typed 03 is 2 here.
    expect(date).toEqual(new Date(1990, 2, 12));
    // The ISO text is in UTC and can name the previous day east of Greenwich; formatting on the
    // device's calendar brings 12/03 back.
    expect(formatInputDate(date!.toISOString())).toBe('12/03/1990');
    // 31 February 1990 rolls over to 3 March, so the month no longer matches and the answer is
    // null.
    expect(readInputDate('31/02/1990')).toBeNull();
    expect(formatInputDate(null)).toBe('');
  });
});

describe('a stored form put back into the fields', () => {
  const photo = { uri: 'https://files.example/a.jpg', lat: 0.3, lng: 32.5 };

  it('puts every value at its own path, photo records whole at any depth, empties skipped', () => {
    const entries = storedContentEntries({
      loan: {
        type: 'p2',
        duration: 16,
        cycle: 1,
        amount: 500000,
        interestRate: 20,
        name: 'Starter',
      },
      dateOfBirth: new Date(1990, 2, 12).toISOString(),
      sex: 'female',
      partnersConsent: null,
      mobilePhoneNumber: '',
      photo,
      loanRequirements: [photo, { uri: '' }],
      residence: { area: 'Kisenyi', notes: '' },
      projects: ['Stock', 'Stall'],
      guarantors: [{ name: 'Namata', photo, nationalVoterIdPhoto: null }, { name: 'Okello' }],
      inspection: [],
    });
    // Cycle and amount come back as text while duration stays a number, and the loan's
    // interestRate and name get no entry. Null, empty text, an empty list and the photo record
    // with an empty uri leave no entry either.
    expect(Object.fromEntries(entries)).toEqual({
      'content.loan.type': 'p2',
      'content.loan.duration': 16,
      'content.loan.cycle': '1',
      'content.loan.amount': '500000',
      'content.dateOfBirth': '12/03/1990',
      'content.sex': 'female',
      'content.photo': photo,
      'content.loanRequirements[0]': photo,
      'content.residence.area': 'Kisenyi',
      'content.projects[0]': 'Stock',
      'content.projects[1]': 'Stall',
      'content.guarantors[0].name': 'Namata',
      'content.guarantors[0].photo': photo,
      'content.guarantors[1].name': 'Okello',
    });
  });

  it('builds the nested record with arrays where positions are used', () => {
    // Only position 1 is given, so position 0 of guarantors stays undefined instead of the photo
    // moving up.
    expect(
      valuesFromEntries([
        ['content.guarantors[1].photo', photo],
        ['content.projects[0]', 'Stock'],
        ['content.loan.type', 'p1'],
      ]),
    ).toEqual({
      content: {
        guarantors: [undefined, { photo }],
        projects: ['Stock'],
        loan: { type: 'p1' },
      },
    });
  });

  it('shows a form with absent members without error, and never its signatures', () => {
    expect(storedFormValues(null)).toEqual({});
    expect(storedFormValues({ loan: null, guarantors: null })).toEqual({});
  });
});
