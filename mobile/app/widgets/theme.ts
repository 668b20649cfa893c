// The app's look, shared by the widgets and the screens.
export const colors = {
  accent: '#16347a',
  accentYellow: '#F7CA18',
  headerBlue: '#182b7f',
  // A field's hint and floating label: readable on white and the light grey screens, 4.5 : 1.
  hint: '#666666',
  navGrey: '#474747',
  dateGrey: '#686868',
  // Small grey texts and glyphs (counts, an unset like, empty-list messages), readable on
  // white and the light grey screens: 4.5 : 1.
  quietText: '#6b6b6b',
  // A set like or dislike: the app's green and red, deep enough to stand out on white.
  liked: '#2e7d32',
  disliked: '#c62828',
  spinner: '#0c9',
  white: '#ffffff',
} as const;

// Family names under which the app shell loads the Poppins files.
export const fonts = {
  regular: 'Poppins',
  bold: 'Poppins_Bold',
} as const;

// The raised white card the lists draw each row on (members, conversations, notices).
export const raised = {
  backgroundColor: colors.white,
  shadowColor: '#000000',
  shadowOpacity: 0.12,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
} as const;

// A list row of that card: a picture, then texts, side by side.
export const rowCard = {
  ...raised,
  flexDirection: 'row',
  alignItems: 'center',
  marginHorizontal: 10,
  marginVertical: 5,
  padding: 10,
  borderRadius: 6,
} as const;

/** The least a control a finger taps may measure, each way (points). */
export const TOUCH_TARGET = 44;

/** The box of a control drawn smaller than a finger: its icon centred in a full target. */
export const touchTarget = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
