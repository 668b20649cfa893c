import { detailsActions, statusChip } from './ownStatus';

describe('statusChip', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof statusChip>]>([
    [
      'waiting for review',
      { state: 'pending', state_reason: '', published: 'no' },
      { label: 'Pending', reason: '', tone: 'waiting' },
    ],
    [
      'turned down, with the reason trimmed',
      { state: 'not_published', state_reason: '  Too blurry. ', published: 'no' },
      { label: 'Not published', reason: 'Too blurry.', tone: 'refused' },
    ],
    [
      'taken back without a reason',
      { state: 'not_published', state_reason: '', published: 'no' },
      { label: 'Not published', reason: '', tone: 'refused' },
    ],
    [
      'removed after a report',
      { state: 'removed', state_reason: 'Shares a phone number.', published: 'no' },
      { label: 'Removed', reason: 'Shares a phone number.', tone: 'refused' },
    ],
    [
      'published, a stray reason not shown',
      { state: 'published', state_reason: 'old', published: 'yes' },
      { label: 'Published', reason: '', tone: 'shown' },
    ],
    [
      'without a state, published',
      { published: 'yes' },
      { label: 'Published', reason: '', tone: 'shown' },
    ],
    [
      'with a state it does not know',
      { state: 'archived', state_reason: 'x', published: 'no' },
      { label: 'Pending', reason: '', tone: 'waiting' },
    ],
    [
      'with a state named like a built-in',
      { state: 'toString' },
      { label: 'Pending', reason: '', tone: 'waiting' },
    ],
  ])('reads a post %s', (_what, record, chip) => {
    expect(statusChip(record)).toEqual(chip);
  });
});

describe('detailsActions', () => {
  it.each<[string, Record<string, unknown>, { share: boolean; report: boolean }]>([
    [
      "another member's published item",
      { published: 'yes', posted_by_id: '7' },
      { share: true, report: true },
    ],
    [
      'one’s own published item',
      { published: 'yes', posted_by_id: '3' },
      { share: true, report: false },
    ],
    [
      'one’s own pending item',
      { published: 'no', posted_by_id: '3' },
      { share: false, report: false },
    ],
    [
      "another member's item not published",
      { published: 'no', posted_by_id: '7' },
      { share: false, report: true },
    ],
    ['an item that names no author', { published: 'yes' }, { share: true, report: true }],
  ])('offers on %s', (_what, item, offers) => {
    expect(detailsActions(item, '3')).toEqual(offers);
  });
});
