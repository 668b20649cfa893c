// The app's look, shared by the widgets and the screens.
export const colors = {
  accent: '#16347a',
  accentYellow: '#F7CA18',
  headerBlue: '#182b7f',
  hint: '#a9a9a9',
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
