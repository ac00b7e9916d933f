// What the enable sheet's callbacks answer: nothing when fingerprint sign-in is on, this marker
// when the site wants the emailed code, otherwise a message to show.
export const OTP_STEP = '__otp__';
