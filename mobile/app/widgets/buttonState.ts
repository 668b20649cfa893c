import { Platform, type AccessibilityState } from 'react-native';

/**
 * The state of a button that is chosen or pressed in (a Like, an answer, a month). A phone
 * hears it as `selected`; a web button may only carry `aria-pressed`, so in the web build the
 * state goes there and `selected` is left out (react-native-web would write it as aria-selected).
 */
export function chosenButton(chosen: boolean, state: Omit<AccessibilityState, 'selected'> = {}) {
  if (Platform.OS === 'web') return { accessibilityState: state, 'aria-pressed': chosen } as object;
  return { accessibilityState: { ...state, selected: chosen } };
}

/**
 * The name and value of a button that lies over a shown value (a picked option, a count). A
 * phone reads the value after the name; a web button may not carry aria-valuetext, so in the web
 * build the shown value describes the button instead: that text needs `nativeID={valueId}`.
 */
export function valuedButton(name: string, value: string, valueId: string) {
  if (Platform.OS !== 'web')
    return { accessibilityLabel: name, accessibilityValue: { text: value } };
  if (value === '') return { accessibilityLabel: name };
  return { accessibilityLabel: name, 'aria-describedby': valueId } as object;
}
