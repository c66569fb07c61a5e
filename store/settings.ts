// Values fixed by the build. Each can be set through an EXPO_PUBLIC_ variable when the app is built;
// they are written out in full because the bundler only fills in whole `process.env.EXPO_PUBLIC_…` names.
export const settings = {
  appName: 'Kelvo',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@kelvo.in',
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE || '+91 495 272 0000',
  infoEmail: process.env.EXPO_PUBLIC_INFO_EMAIL || 'info@kelvo.in',
  officeAddress: [
    process.env.EXPO_PUBLIC_OFFICE_LINE1 || '2nd Floor, Mavoor Road',
    process.env.EXPO_PUBLIC_OFFICE_LINE2 || 'Kozhikode, Kerala 673004',
    process.env.EXPO_PUBLIC_OFFICE_LINE3 || 'India',
  ] as const,
  oneSignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || '',
};
