// The one registry of message catalogs. Both processes build their translators from
// these imports, so the UI and the backend always carry the same texts.
import de from '@tavro/locales/de.json' with { type: 'json' };
import en from '@tavro/locales/en.json' with { type: 'json' };
import es from '@tavro/locales/es.json' with { type: 'json' };
import fr from '@tavro/locales/fr.json' with { type: 'json' };
import zh from '@tavro/locales/zh.json' with { type: 'json' };
import type { LanguageCode } from './languages';

/** A catalog tree: sections map key segments to texts or to nested groups. */
export interface Catalog {
  readonly [segment: string]: string | Catalog;
}

/** The single namespace every catalog is registered under. */
export const TRANSLATION_NS = 'translation';

/** Every language whose catalog exists; a language added later is registered here. */
export const CATALOGS: Readonly<Partial<Record<LanguageCode, Catalog>>> = {
  en: en as Catalog,
  es: es as Catalog,
  fr: fr as Catalog,
  de: de as Catalog,
  zh: zh as Catalog,
};

export type CatalogResources = Record<string, { [TRANSLATION_NS]: Catalog }>;

/** The catalogs shaped as translator resources, one namespace per language. */
export function catalogResources(
  catalogs: Readonly<Partial<Record<string, Catalog>>> = CATALOGS,
): CatalogResources {
  const resources: CatalogResources = {};
  for (const [code, catalog] of Object.entries(catalogs)) {
    if (catalog) resources[code] = { [TRANSLATION_NS]: catalog };
  }
  return resources;
}
