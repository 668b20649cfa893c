import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { TextInputLayout } from './TextInputLayout';

// The plain tone's hint: grey, and dark enough to read on white (4.5 : 1).
const HINT = '#666666';
const FOCUS = '#16347a';

function label() {
  return screen.queryByText('Password');
}

function field() {
  return screen.getByLabelText('Password');
}

describe('TextInputLayout', () => {
  it('keeps the hint inside while empty and unfocused, floats it as a label on focus', () => {
    render(<TextInputLayout placeholder="Password" hintColor={HINT} focusColor={FOCUS} />);
    expect(label()).toBeNull();
    expect(field().props.placeholder).toBe('Password');
    expect(field().props.placeholderTextColor).toBe(HINT);

    fireEvent(field(), 'focus');
    expect(StyleSheet.flatten(label()!.props.style).color).toBe(FOCUS);
    expect(StyleSheet.flatten(field().props.style).borderBottomColor).toBe(FOCUS);
    // The floated label replaces the inner hint rather than doubling it.
    expect(field().props.placeholderTextColor).toBe('transparent');

    fireEvent(field(), 'blur');
    expect(label()).toBeNull();
  });

  it.each([
    ['controlled', { value: 'secret' }],
    ['uncontrolled, from its default', { defaultValue: 'secret' }],
  ])('keeps the label up while the field holds text (%s)', (_, props) => {
    render(<TextInputLayout placeholder="Password" {...props} />);
    expect(StyleSheet.flatten(label()!.props.style).color).toBe(HINT);
    expect(StyleSheet.flatten(field().props.style).borderBottomColor).toBe(HINT);
  });

  it('floats the label once text is typed into an uncontrolled field and drops it when cleared', () => {
    render(<TextInputLayout placeholder="Password" />);
    fireEvent.changeText(field(), 'abc');
    expect(label()).not.toBeNull();
    fireEvent.changeText(field(), '');
    expect(label()).toBeNull();
  });

  it('forwards the ref, the field props, the handlers and the font family', () => {
    const ref = createRef<TextInputInstance>();
    const onChangeText = jest.fn();
    const onFocus = jest.fn();
    const onSubmitEditing = jest.fn();
    render(
      <TextInputLayout
        ref={ref}
        placeholder="Password"
        fontFamily="Poppins"
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="next"
        onChangeText={onChangeText}
        onFocus={onFocus}
        onSubmitEditing={onSubmitEditing}
      />,
    );
    expect(ref.current).toBeTruthy();
    const input = field();
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      returnKeyType: 'next',
    });
    expect(StyleSheet.flatten(input.props.style).fontFamily).toBe('Poppins');

    fireEvent.changeText(input, 'x@y.org');
    fireEvent(input, 'focus');
    fireEvent(input, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('x@y.org');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(label()!.props.style).fontFamily).toBe('Poppins');
  });
});
