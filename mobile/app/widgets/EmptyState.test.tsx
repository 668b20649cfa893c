import { render, screen } from '@testing-library/react-native';
import { EmptyState } from './EmptyState';
import { LoadingOverlay } from './LoadingOverlay';

describe('EmptyState', () => {
  it('shows its message exactly, line breaks included', () => {
    render(<EmptyState message={"No stories found\nTap on '+' to add story"} />);
    expect(screen.getByText("No stories found\nTap on '+' to add story")).toBeTruthy();
  });
});

describe('LoadingOverlay', () => {
  it('covers the screen and takes the touches', () => {
    render(<LoadingOverlay />);
    const overlay = screen.getByLabelText('Loading');
    expect(overlay.props.pointerEvents).toBe('auto');
    expect(overlay.props.style).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
  });
});
