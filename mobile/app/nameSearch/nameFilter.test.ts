import { filterByName, nameIndex } from './nameFilter';

const people = [
  { id: '1', name: 'Asha KAPOOR' },
  { id: '2', name: 'Ravi Menon' },
  { id: '3', name: 'Kapil' },
  { id: '4', name: 'Meera' },
  { id: '5', name: 'Dev Kapoor-Shah' },
  // Typed with a composed ë, and with an e followed by a combining diaeresis.
  { id: '6', name: 'Zoë Ångström' },
  { id: '7', name: 'Zoe\u0308 José Øster' },
];

describe('name search', () => {
  const index = nameIndex(people, (person) => person.name);

  it.each([
    ['an empty text shows everyone', '', ['1', '2', '3', '4', '5', '6', '7']],
    ['letters from the middle of a surname in capitals', 'apo', ['1', '5']],
    ['upper-case text finds lower-case names', 'MENON', ['2']],
    ['one blank finds only names holding a blank', ' ', ['1', '2', '5', '6', '7']],
    ['a text with a trailing blank is not trimmed', 'kapil ', []],
    ['a leading blank finds a surname only', ' kap', ['1', '5']],
    ['a hyphen is matched as typed', 'r-s', ['5']],
    ['no match', 'zz', []],
    ['a text without accents finds names with them', 'zoe', ['6', '7']],
    ['a text with accents finds names without them', 'JOSÉ', ['7']],
    ['an accent typed apart finds the one typed whole', 'zoe\u0308', ['6', '7']],
    ['the letters of a word with rings and accents', 'angstrom', ['6']],
    ['a letter that is not an accented one stays itself', 'oster', []],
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
