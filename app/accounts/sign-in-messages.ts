// The alerts of a sign-in that did not go through, on the phone's sign-in screen and the site's page.
export const TOO_MANY_ATTEMPTS = 'Too many login attempts. Try again later';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again later';
export const LOGIN_FAILED_TITLE = 'Login failed';
