/* The banners' refusals, in the console's and the home screen's words. */

export const NO_BRANCH = 'This branch no longer exists.';
export const NO_BANNER = 'This banner no longer exists.';
export const SEND_WITH_FORM = 'The picture must be sent with the upload form.';
export const CHOOSE_BRANCH = 'Please choose the branch the banner is for.';
export const UP_OR_DOWN = 'Choose up or down.';
