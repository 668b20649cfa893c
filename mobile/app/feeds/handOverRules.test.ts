import { handBack, refreshed, storedRecord } from './handOverRules';

const story = { id: '7', title: 'Reunion', liked: 'No', like_count: '3' };
const json = JSON.stringify(story);

describe('the stored record', () => {
  it.each([
    [json, story],
    [null, null],
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
    ['"text"', null],
    // Read as a reply is: a count changed on the card as its text, a value no reply holds left out.
    [
      '{"id":7,"like_count":5,"liked":null,"extra":{"a":1},"flag":true}',
      { id: '7', like_count: '5', liked: null },
    ],
  ])('%p reads as %j', (text, record) => {
    expect(storedRecord('storiesUrl', text)).toEqual(record);
  });
});

describe('the hand-back on focus', () => {
  it.each([
    ['3', json, { index: 3, record: story }],
    ['0', json, { index: 0, record: story }],
    ['-1', json, null],
    [null, json, null],
    ['', json, null],
    ['2.5', json, null],
    ['x', json, null],
    ['3', null, null],
    ['3', '{broken', null],
  ])('pos %p with %p hands back %j', (pos, text, back) => {
    expect(handBack('storiesUrl', pos, text)).toEqual(back);
  });
});

describe('the details write-back', () => {
  // The reply's likes are taken (one it lacks stays as stored), nothing else of it.
  const fresh = { id: '7', liked: 'Yes', like_count: '4', title: 'Renamed' };

  it.each([
    [
      'the record of this id takes the hand-back fields',
      json,
      '7',
      { ...story, liked: 'Yes', like_count: '4' },
    ],
    [
      'a numeric stored id matches its text',
      JSON.stringify({ ...story, id: 7 }),
      '7',
      { ...story, id: 7, liked: 'Yes', like_count: '4' },
    ],
    ['a record of another story is left alone', json, '8', null],
    ['nothing stored, nothing written', null, '7', null],
    ['an unreadable record is left alone', 'oops', '7', null],
  ])('%s', (_case, text, id, written) => {
    const next = refreshed('storiesUrl', text, id, fresh);
    expect(next === null ? null : JSON.parse(next)).toEqual(written);
  });
});
