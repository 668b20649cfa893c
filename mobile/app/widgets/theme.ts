// The app's look, shared by the widgets and the screens.
export const colors = {
  accent: '#16347a',
  accentYellow: '#F7CA18',
  headerBlue: '#182b7f',
  hint: '#a9a9a9',
  navGrey: '#474747',
  dateGrey: '#686868',
  countGrey: '#8c8c8c',
  // Small grey texts (counts, empty-list messages) dark enough to read on white: 4.5 : 1.
  quietText: '#6b6b6b',
  liked: '#4FCE5D',
  disliked: '#ff5959',
  spinner: '#0c9',
  white: '#ffffff',
} as const;

// Family names under which the app shell loads the Poppins files.
export const fonts = {
  regular: 'Poppins',
  bold: 'Poppins_Bold',
} as const;
