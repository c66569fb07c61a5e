import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

// Staff sign in with their e-mail address, so the sign-in form says so.
const messages = {
  ...englishMessages,
  ra: { ...englishMessages.ra, auth: { ...englishMessages.ra.auth, username: 'E-mail' } },
};

export const i18nProvider = polyglotI18nProvider(() => messages, 'en');
