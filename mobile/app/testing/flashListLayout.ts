// The list measures its own box and its rows on a device; under jest nothing has a size, so
// the virtualised list would draw no rows. This gives it a phone-sized box.
export function measuredLayout() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(400, 80)),
  };
}
