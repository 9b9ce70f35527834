// The privacy policy's screen is a chunk of its own: this is the one place that names it.
export const loadPrivacyPolicy = () => import('./privacy-policy-view');
