/*
 * Pins down the pure rules behind the own-profile screen without rendering anything. The first
 * group runs skill lists through withAddChip and checks the result with isAddChip, position by
 * position. The second checks what is handed to the delete question and to the edit forms: key
 * names, the joined picture address and the flags made from the service's '1' and '0' strings.
 */
import { listOf, type ProfileDetails, type Received } from '../../app/service/replies';
import {
  companyParams,
  deleteTitle,
  editProfileParams,
  educationParams,
  isAddChip,
  withAddChip,
} from './profileRules';

const base = 'https://alumni.example.org/';

describe('add chip', () => {
  it.each([
    [[], ['Add']],
    [['C++'], ['C++', 'Add']],
    // A skill named "Add" stays an ordinary skill: only the appended last chip opens the dialog.
    [
      ['Add', 'Go'],
      ['Add', 'Go', 'Add'],
    ],
  ])('skills %j become chips %j', (names, chips) => {
    // Skill ids count from 1 here, so the id '0' checked below can belong to the appended chip
    // alone.
    const data: Received<ProfileDetails> = {
      basic_detail: [],
      skill: names.map((skill_name, i) => ({ id: String(i + 1), skill_name })),
      education: [],
      companies: [],
    };
    const shown = listOf(withAddChip(data).skill);
    expect(shown.map((skill) => skill.skill_name)).toEqual(chips);
    // Position decides, not the label: for ['Add', 'Go', 'Add'] the flags are false, false, true.
    expect(shown.map((_skill, index) => isAddChip(index, shown))).toEqual(
      chips.map((_chip, index) => index === chips.length - 1),
    );
    expect(shown[shown.length - 1].id).toBe('0');
    // The reply itself is left as it came.
    expect(data.skill).toHaveLength(names.length);
  });
});

describe('what the profile hands on', () => {
  it('names the entry in the delete question', () => {
    expect(deleteTitle('Acme')).toBe('Delete Acme ?');
  });

  it.each([
    ['', base],
    ['media/profile/ab.jpg', `${base}media/profile/ab.jpg`],
  ])('picture %j is handed to EditProfile as %j', (picture, image) => {
    // With no picture the image is the bare base address, not an empty string, so a receiver can't
    // test it for emptiness.
    expect(
      editProfileParams(
        { user_picture: picture, address: '12 Hill Rd', dob: '05-03-2019', profile_view: '1' },
        base,
      ),
    ).toEqual({ image, address: '12 Hill Rd', dob: '05-03-2019', profileView: '1' });
  });

  // Just the exact string '1' sets the flag; an empty value counts as false, the same as '0'.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('last_studied / current_company %j is the flag %s', (value, flag) => {
    const education = educationParams({
      id: '5',
      institute_name: 'City College',
      city: 'Pune',
      qualification: 'B.Sc',
      yop: '2012',
      last_studied: value,
    });
    expect(education).toEqual({
      education_id: '5',
      institute: 'City College',
      city: 'Pune',
      qualification: 'B.Sc',
      yop: '2012',
      highest: flag,
    });
    const company = companyParams({
      id: '9',
      company_name: 'Acme',
      address: 'Pune',
      from_date: '03-2019',
      to_date: '07-2019',
      role: 'Engineer',
      current_company: value,
    });
    expect(company).toEqual({
      company_id: '9',
      name: 'Acme',
      address: 'Pune',
      from: '03-2019',
      to: '07-2019',
      role: 'Engineer',
      current: flag,
    });
  });
});
