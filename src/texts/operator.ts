// Who runs the service, as both languages of both documents name it.

export const OPERATOR_SHORT_NAME_ZH = '岚曜';
export const OPERATOR_SHORT_NAME_EN = 'Harvelo';
export const OPERATOR_WEB_ADDRESS = 'https://www.harvelo.example.com';
export const SUPPORT_EMAIL = 'support@harvelo.example.com';
export const PRIVACY_EMAIL = 'privacy@harvelo.example.com';

/**
 * The privacy pages of the outside services the app works with, in the order the policy lists
 * them: a location service, two sign-in and sharing services, two push-notification services.
 * Both languages link to these same addresses.
 */
export const outsidePrivacyPages = {
  location: 'https://lbs.amap.com/pages/privacy/',
  signIn: ['https://www.apple.com/legal/privacy/', 'https://policies.google.com/privacy'],
  push: ['https://firebase.google.com/support/privacy', 'https://www.jiguang.cn/license/privacy'],
} as const;
