import { filterByName, nameIndex } from './nameFilter';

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
