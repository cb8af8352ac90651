import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

/** react-admin's English texts, with saving confirmed in plain words. */
export const i18nProvider = polyglotI18nProvider(
  () => ({
    ...englishMessages,
    ra: {
      ...englishMessages.ra,
      notification: { ...englishMessages.ra.notification, created: 'Saved.', updated: 'Saved.' },
    },
  }),
  'en',
);
