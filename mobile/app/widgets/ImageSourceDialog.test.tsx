import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageSourceDialog } from './ImageSourceDialog';

describe('ImageSourceDialog', () => {
  it('reports "Camera" or "Gallery" as chosen, and the close picture closes', () => {
    const textSelectedListener = jest.fn();
    const onCloseListener = jest.fn();
    render(
      <ImageSourceDialog
        textSelectedListener={textSelectedListener}
        onCloseListener={onCloseListener}
      />,
    );
    expect(screen.getByText('Select Image')).toBeTruthy();

    fireEvent.press(screen.getByText('Camera'));
    fireEvent.press(screen.getByText('Gallery'));
    expect(textSelectedListener.mock.calls).toEqual([['Camera'], ['Gallery']]);
    expect(onCloseListener).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onCloseListener).toHaveBeenCalledTimes(1);
    expect(textSelectedListener).toHaveBeenCalledTimes(2);
  });
});
