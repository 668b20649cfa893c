import { countOf, likeChanged, likeStatus, likeToggled, type Likeable } from './likeRules';

const card = (liked: string, disliked: string, likes: unknown = '4', dislikes: unknown = 2) => ({
  id: '7',
  liked,
  disliked,
  like_count: likes,
  dislike_count: dislikes,
});

describe('like and dislike on a card', () => {
  it.each<[string, Likeable, 'like' | 'dislike', 0 | 1 | 2, Likeable]>([
    [
      'like on a neutral card',
      card('No', 'No'),
      'like',
      1,
      { liked: 'Yes', like_count: 5, disliked: 'No', dislike_count: 2 },
    ],
    [
      'like on a liked card takes it back',
      card('Yes', 'No'),
      'like',
      0,
      { liked: 'No', like_count: 3, disliked: 'No', dislike_count: 2 },
    ],
    [
      'like on a disliked card',
      card('No', 'Yes'),
      'like',
      1,
      { liked: 'Yes', like_count: 5, disliked: 'No', dislike_count: 1 },
    ],
    [
      'dislike on a neutral card',
      card('No', 'No'),
      'dislike',
      2,
      { liked: 'No', like_count: 4, disliked: 'Yes', dislike_count: 3 },
    ],
    [
      'dislike on a disliked card takes it back',
      card('No', 'Yes'),
      'dislike',
      0,
      { liked: 'No', like_count: 4, disliked: 'No', dislike_count: 1 },
    ],
    [
      'dislike on a liked card',
      card('Yes', 'No'),
      'dislike',
      2,
      { liked: 'No', like_count: 3, disliked: 'Yes', dislike_count: 3 },
    ],
    // Anything but "No" shows as set and sends 0, but only "Yes" takes a count back.
    [
      'like on a card whose liked is "yes"',
      card('yes', 'No'),
      'like',
      0,
      { liked: 'Yes', like_count: 5, disliked: 'No', dislike_count: 2 },
    ],
  ])('%s: the status sent and the card after', (_case, record, kind, status, changed) => {
    expect(likeStatus(record, kind)).toBe(status);
    expect(likeChanged(record, kind)).toEqual({ ...record, ...changed });
  });

  it.each([
    ['12', 12],
    [12, 12],
    ['007', 7],
    ['', 0],
    [undefined, 0],
    ['many', 0],
  ])('count %p reads as %p', (value, count) => {
    expect(countOf(value)).toBe(count);
  });
});

describe('like on a job card', () => {
  it.each([
    [
      { liked: 'No', like_count: '4' },
      { liked: 'Yes', like_count: 5 },
    ],
    [
      { liked: 'Yes', like_count: 4 },
      { liked: 'No', like_count: 3 },
    ],
  ])('%j becomes %j', (record, changed) => {
    expect(likeToggled({ id: '3', ...record })).toEqual({ id: '3', ...changed });
  });
});
