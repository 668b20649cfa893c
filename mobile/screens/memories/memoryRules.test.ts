import {
  deletable,
  filterHeading,
  filterItems,
  filterValue,
  KEY_LIFETIME_MS,
  keyUsable,
  tilePicture,
  viewedFileUrl,
} from './memoryRules';

describe('memory rules', () => {
  it.each([
    ['All', '', 'Showing Images and Videos'],
    ['Images only', '1', 'Showing only Images'],
    ['Videos only', '2', 'Showing only Videos'],
  ] as const)('maps the entry %j by its name to %j, headed %j', (name, value, heading) => {
    expect(filterItems.find((item) => item.name === name)).toBeDefined();
    expect(filterValue(name)).toBe(value);
    expect(filterHeading(value)).toBe(heading);
  });

  it('keeps the entry ids apart from the filter values', () => {
    expect(filterItems).toEqual([
      { id: '1', name: 'All' },
      { id: '2', name: 'Images only' },
      { id: '3', name: 'Videos only' },
    ]);
  });

  it.each([
    [
      { path: 'media/memory/a.mp4', thumbnail_path: 'media/memory-thumb/a.jpg' },
      'media/memory-thumb/a.jpg',
    ],
    [{ path: 'media/memory/b.jpg', thumbnail_path: '' }, 'media/memory/b.jpg'],
    [{ path: 'media/memory/c.jpg', thumbnail_path: null }, 'media/memory/c.jpg'],
  ])('shows %j on its tile as %j', (record, picture) => {
    expect(tilePicture(record)).toBe(picture);
  });

  it.each([
    ['no', true],
    ['No', false],
    ['yes', false],
    [undefined, false],
  ])('takes published %j as deletable: %j', (published, expected) => {
    expect(deletable({ published: published as 'no' })).toBe(expected);
  });

  it.each([
    [
      { base_url: 'https://files.test/', data: { path: 'media/memory/a.jpg' } },
      'https://files.test/media/memory/a.jpg',
    ],
    [{ base_url: 'https://files.test/', data: { path: '' } }, ''],
    [{ base_url: '', data: { path: 'media/memory/a.jpg' } }, ''],
    [{ base_url: 'https://files.test/', data: null }, ''],
  ])('reads the file of %j as %j', (reply, url) => {
    expect(viewedFileUrl(reply)).toBe(url);
  });

  it.each([
    [null, 0, false],
    [{ key: '', receivedAt: 0 }, 0, false],
    [{ key: 'k', receivedAt: 0 }, KEY_LIFETIME_MS - 1, true],
    [{ key: 'k', receivedAt: 0 }, KEY_LIFETIME_MS, false],
  ])('takes the key %j as usable at %j: %j', (held, now, usable) => {
    expect(keyUsable(held, now)).toBe(usable);
  });
});
