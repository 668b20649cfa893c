import { act, fireEvent, screen } from '@testing-library/react-native';
import { OptionListModal } from './OptionListModal';
import { renderWidget } from '../testing/renderWidget';

const branches = [
  { id: '3', name: 'North Campus' },
  { id: '7', name: 'Lake View' },
  { id: '12', name: 'Hill Side' },
];

async function show(list = branches) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  await renderWidget(
    <OptionListModal list={list} title="Select Branch" onSelect={onSelect} onClose={onClose} />,
  );
  return { onSelect, onClose };
}

describe('OptionListModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the title and one row per option, and a row press reports that option', async () => {
    const { onSelect, onClose } = await show();
    expect(screen.getByText('Select Branch')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close',
      'North Campus',
      'Lake View',
      'Hill Side',
    ]);

    fireEvent.press(screen.getByText('Lake View'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('7', 'Lake View');
    // A choice closes without the animation: the screen hides the list itself.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes by the close icon only after the closing spring has run', async () => {
    const { onSelect, onClose } = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(600));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Presses during or after the close do nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByText('Hill Side'));
    act(() => jest.advanceTimersByTime(600));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('with an empty list shows the header only, and the close icon still acts', async () => {
    const { onClose } = await show([]);
    expect(screen.getByText('Select Branch')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    act(() => jest.advanceTimersByTime(600));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('caps the panel at 70% of the window height and lets the rows scroll', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ id: String(i), name: `Class ${i + 1}` }));
    await show(many);
    const panel = screen.getByTestId('option-list-panel');
    const flat = Object.assign({}, ...[panel.props.style].flat(3));
    expect(flat.maxHeight).toBeCloseTo(1334 * 0.7);
    expect(screen.getByTestId('option-list-rows').type).toBe('RCTScrollView');
    expect(screen.getByText('Class 60')).toBeTruthy();
  });
});
