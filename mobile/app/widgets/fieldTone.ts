import { createContext } from 'react';
import { colors } from './theme';

/** The colours of a text field: what is typed, the hint and underline, the focused ones. */
export interface FieldTone {
  text: string;
  hint: string;
  focus: string;
}

/** Fields on the app's white and light grey screens. */
export const plainTone: FieldTone = { text: '#222222', hint: colors.hint, focus: colors.accent };

/**
 * Fields over the dark splash picture (behind its scrim): light text and hint, the yellow of
 * the logo for focus, each well clear of the navy behind.
 */
export const onPictureTone: FieldTone = {
  text: '#ffffff',
  hint: '#c9d0e3',
  focus: colors.accentYellow,
};

/** Fields over the picture washed pale (registration): dark hint, accent focus. */
export const onWashTone: FieldTone = { text: '#1a1a1a', hint: '#383838', focus: colors.accent };

/** The tone of the fields inside; a screen frame sets it for the fields it holds. */
export const FieldToneContext = createContext<FieldTone>(plainTone);
