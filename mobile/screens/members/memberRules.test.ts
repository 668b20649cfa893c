import {
  batchLine,
  birthdayLine,
  filterByName,
  isFollowed,
  isPublicProfile,
  memberPic,
  nameIndex,
  periodLine,
  skillsLine,
} from './memberRules';

const people = [
  { id: '1', name: 'Asha KAPOOR' },
  { id: '2', name: 'Ravi Menon' },
  { id: '3', name: 'Kapil' },
  { id: '4', name: 'Meera' },
  { id: '5', name: 'Dev Kapoor-Shah' },
];

describe('name search', () => {
  const index = nameIndex(people, (person) => person.name);

  it.each([
    ['an empty text shows everyone', '', ['1', '2', '3', '4', '5']],
    ['letters from the middle of a surname in capitals', 'apo', ['1', '5']],
    ['upper-case text finds lower-case names', 'MENON', ['2']],
    ['one blank finds only names holding a blank', ' ', ['1', '2', '5']],
    ['a text with a trailing blank is not trimmed', 'kapil ', []],
    ['a leading blank finds a surname only', ' kap', ['1', '5']],
    ['a hyphen is matched as typed', 'r-s', ['5']],
    ['no match', 'zz', []],
  ])('%s', (_case, text, ids) => {
    expect(filterByName(index, text).map((person) => person.id)).toEqual(ids);
  });

  it('keeps the service order and treats a missing name as empty', () => {
    const odd = nameIndex(
      [{ name: 'Zed' }, {}, { name: 'Ada' }] as { name?: string }[],
      (m) => m.name,
    );
    expect(filterByName(odd, 'd').map((m) => m.name)).toEqual(['Zed', 'Ada']);
    expect(filterByName(odd, '')).toHaveLength(3);
  });
});

describe('profile lines', () => {
  it.each([
    ['05-03-2019', '05 Mar 2019'],
    ['31-12-1999', '31 Dec 1999'],
    ['29-02-2020', '29 Feb 2020'],
    ['29-02-2019', ''],
    ['31-04-2001', ''],
    ['00-01-2001', ''],
    ['05-13-2019', ''],
    ['5-3-2019', ''],
    ['2019-03-05', ''],
    ['05-03-2019 ', ''],
    ['', ''],
    [undefined, ''],
  ])('birthday %p shows %p', (dob, shown) => {
    expect(birthdayLine(dob)).toBe(shown);
  });

  it.each([
    ['03-2019', '07-2019', false, 'March 2019 to July 2019'],
    ['12-2010', '01-2011', false, 'December 2010 to January 2011'],
    ['03-2019', '07-2019', true, 'March 2019 to present'],
    ['03-2019', '', true, 'March 2019 to present'],
    ['03-2019', '', false, ''],
    ['03-2019', '13-2019', false, ''],
    ['', '07-2019', false, ''],
    ['3-2019', '07-2019', false, ''],
    ['00-2019', '07-2019', true, ''],
  ])('period %p to %p (current %p) reads %p', (from, to, current, shown) => {
    expect(periodLine(from, to, current)).toBe(shown);
  });

  it.each([
    [
      [
        { id: '1', skill_name: 'C++' },
        { id: '2', skill_name: 'Public speaking' },
      ],
      'C++, Public speaking',
    ],
    [[], ''],
    [undefined, ''],
  ])('skills %j read %p', (skills, shown) => {
    expect(skillsLine(skills)).toBe(shown);
  });

  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
    ['', false],
    [undefined, false],
    [0, false],
  ])('profile_view %p is public: %p', (value, open) => {
    expect(isPublicProfile(value)).toBe(open);
  });
});

describe('member records', () => {
  it.each([
    ['NO', false],
    ['YES', true],
    ['no', true],
    ['', true],
    [undefined, true],
  ])('followed %p means followed: %p', (value, followed) => {
    expect(isFollowed(value)).toBe(followed);
  });

  it.each([
    ['', 'ic_user'],
    [undefined, 'ic_user'],
    ['media/members/7.jpg', 'https://svc.test/media/members/7.jpg'],
  ])('picture %p goes to a conversation as %p', (path, pic) => {
    expect(memberPic(path, (p) => `https://svc.test/${p}`)).toBe(pic);
  });

  it('joins batch and class with one blank', () => {
    expect(batchLine('2012', 'XII')).toBe('2012 XII');
  });
});
