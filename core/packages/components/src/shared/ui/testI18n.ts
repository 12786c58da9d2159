import { createInstance, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

/** A translation instance with no catalogs, so every lookup shows its English default. */
export async function useBareI18n(): Promise<i18n> {
  const instance = createInstance();
  await instance.use(initReactI18next).init({ lng: 'en', resources: {}, interpolation: { escapeValue: false } });
  return instance;
}
