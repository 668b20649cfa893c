/*
 * Checks the profile form's pure rules with tables of input and expected result, so no screen is
 * rendered. Dates travel as text: the form holds DD-MM-YYYY, the service gets YYYY-MM-DD, and a
 * text that is not a real date turns into an empty one on either path. The view switch is tested
 * as a chain, from the route parameter to the pair of boxes to the word that is saved.
 */
import {
  dobField,
  dobForService,
  dobText,
  pictureFits,
  pickerStart,
  profileViewValue,
  showsPlaceholder,
  toggledView,
  viewFromParam,
} from './editProfileRules';

describe('date of birth', () => {
  it.each([
    ['21-05-2019', '2019-05-21'],
    ['01-01-1990', '1990-01-01'],
    ['29-02-2000', '2000-02-29'],
    ['', ''],
    ['29-02-2019', ''],
    ['31-04-2019', ''],
    ['00-05-2019', ''],
    ['21-13-2019', ''],
    ['2019-05-21', ''],
    ['1-5-2019', ''],
    ['21-05-2019 ', ''],
  ])('%j is sent as %j', (field, sent) => {
    // Months count from 0 inside, so "21-05-2019" is read as month 4 and written back as "05". 29
    // February passes for 2000 but not for 2019, which was no leap year.
    expect(dobForService(field)).toBe(sent);
  });

  it.each([
    ['05-03-2019', '05-03-2019'],
    ['', ''],
    ['0000-00-00', ''],
    [undefined, ''],
    [null, ''],
  ])('the form starts with %j as %j', (param, field) => {
    expect(dobField(param)).toBe(field);
  });

  it('writes a picked day as DD-MM-YYYY and opens the picker on the field date or today', () => {
    expect(dobText(new Date(2019, 4, 21))).toBe('21-05-2019');
    expect(dobText(new Date(2001, 11, 3))).toBe('03-12-2001');
    const today = new Date(2024, 6, 1);
    expect(pickerStart('21-05-2019', today)).toEqual(new Date(2019, 4, 21));
    // No date (or no real one): 1 January of the year 25 years back.
    expect(pickerStart('', today)).toEqual(new Date(1999, 0, 1));
    expect(pickerStart('31-02-2019', today)).toEqual(new Date(1999, 0, 1));
    // Only the year is taken from today: 2026 - 25 gives 2001.
    expect(pickerStart('', new Date(2026, 0, 1, 0, 0))).toEqual(new Date(2001, 0, 1));
  });
});

describe('picture size', () => {
  it.each([
    [0, true],
    [999_999, true],
    [1_000_000, false],
    [1_048_576, false],
    [Number.NaN, false],
  ])('%d bytes fits: %s', (bytes, fits) => {
    // The limit itself no longer fits, and neither does a size that is not a number.
    expect(pictureFits(bytes)).toBe(fits);
  });
});

describe('picture placeholder', () => {
  const base = 'https://alumni.example.org/';
  it.each([
    [base, true],
    ['', true],
    [`${base}media/profile/ab.jpg`, false],
    ['file:///data/cache/crop-1.jpg', false],
  ])('%j shows the placeholder: %s', (image, placeholder) => {
    expect(showsPlaceholder(image, base)).toBe(placeholder);
  });
});

describe('profile view switch', () => {
  it.each([
    ['0', { publicView: true, privateView: false }, 'public'],
    ['1', { publicView: false, privateView: true }, 'private'],
    [undefined, { publicView: true, privateView: false }, 'public'],
    // Any other value is a private profile, as the profile screens read it.
    ['2', { publicView: false, privateView: true }, 'private'],
  ])('profileView %j ticks %j and saves %j', (param, view, sent) => {
    expect(viewFromParam(param)).toEqual(view);
    expect(profileViewValue(viewFromParam(param))).toBe(sent);
  });

  it('a tap on either box inverts both', () => {
    const publicOnly = { publicView: true, privateView: false };
    expect(toggledView(publicOnly)).toEqual({ publicView: false, privateView: true });
    // Inverting keeps exactly one box ticked only because the start has exactly one ticked.
    expect(toggledView(toggledView(publicOnly))).toEqual(publicOnly);
    expect(profileViewValue(toggledView(publicOnly))).toBe('private');
  });
});
