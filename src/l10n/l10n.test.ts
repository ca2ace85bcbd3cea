import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import {
  isSupported,
  L10n,
  lookupAppLocalizations,
  normalizeLanguageCode,
  resolveLocale,
} from './l10n';

const locales = (...tags: string[]) =>
  tags.map((tag) => {
    const [languageCode = '', countryCode] = tag.split('-');
    return { languageCode, countryCode };
  });

describe('localized texts', () => {
  it('supports English then Spanish, by language code alone', () => {
    expect(L10n.all).toEqual([{ languageCode: 'en' }, { languageCode: 'es' }]);
  });

  it.each([
    [['es-MX'], 'es'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'es-ES'], 'es'],
    [['pt-BR'], 'en'],
    [['iw-IL', 'es'], 'es'],
    [['es-ES', 'en-US'], 'es'],
    [['en-US', 'es-ES'], 'en'],
    [['de', 'en-AU', 'es'], 'en'],
    [['ES-419', 'EN'], 'es'],
    [[], 'en'],
  ])('resolves %j to %s', (tags, expected) => {
    expect(resolveLocale(locales(...tags)).languageCode).toBe(expected);
  });

  it.each([
    ['es', 'MX', true],
    ['es', undefined, true],
    ['EN', 'US', true],
    ['pt', 'PT', false],
    ['iw', 'IL', false],
    ['in', undefined, false],
  ])('support test for %s-%s is %s', (languageCode, countryCode, expected) => {
    expect(isSupported({ languageCode, countryCode })).toBe(expected);
  });

  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['en', 'en'],
    ['es', 'es'],
    ['he', 'he'],
    ['pt', 'pt'],
  ])('normalises the language code %s to %s', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });

  it('looks up a new table per call and refuses other languages', () => {
    const en = lookupAppLocalizations({ languageCode: 'en' });
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations({ languageCode: 'en' })).not.toBe(en);
    expect(lookupAppLocalizations({ languageCode: 'es', countryCode: 'AR' })).toBeInstanceOf(
      AppLocalizationsEs,
    );
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow(/"fr"/);
  });

  it('keeps the exact texts that differ from a plain translation', () => {
    const es = new AppLocalizationsEs();
    const en = new AppLocalizationsEn();
    expect([es.welcome, es.toolsHeading, es.name, es.knowledgeTitle]).toEqual([
      'Bienvenido!',
      'Bots',
      'Nombre',
      'Nombre',
    ]);
    expect([en.name, en.knowledgeTitle, en.loginToManageTutors]).toEqual([
      'Name',
      'Title',
      'Please Login to Manage Your Tutors',
    ]);
    expect([
      en.deleteTutorLabel('Coding Bot'),
      es.deleteTutorLabel('Coding Bot'),
      en.editKnowledgeLabel(' Álgebra '),
      es.deleteKnowledgeLabel('Álgebra'),
      en.deleteTutorLabel('  '),
    ]).toEqual([
      'Delete tutor Coding Bot',
      'Eliminar tutor Coding Bot',
      'Edit topic Álgebra',
      'Eliminar materia Álgebra',
      'Delete tutor',
    ]);
    // Both tables carry every key.
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
  });
});
