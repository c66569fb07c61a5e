// Values fixed by the build. Each can be set through an EXPO_PUBLIC_ variable when the app is built.
const env = process.env;

export const settings = {
  appName: 'Kelvo',
  supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@kelvo.in',
  supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE || '+91 495 272 0000',
  infoEmail: env.EXPO_PUBLIC_INFO_EMAIL || 'info@kelvo.in',
  officeAddress: [
    env.EXPO_PUBLIC_OFFICE_LINE1 || '2nd Floor, Mavoor Road',
    env.EXPO_PUBLIC_OFFICE_LINE2 || 'Kozhikode, Kerala 673004',
    env.EXPO_PUBLIC_OFFICE_LINE3 || 'India',
  ] as const,
  oneSignalAppId: env.EXPO_PUBLIC_ONESIGNAL_APP_ID || '',
};
