import { excludeNonLatinModels } from './with_latin_text_recognition';

const APP_GRADLE = `apply plugin: "com.android.application"

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('excludeNonLatinModels', () => {
  const patched = excludeNonLatinModels(APP_GRADLE);
  const excluded = [...patched.matchAll(/exclude group: 'com\.google\.mlkit', module: '([^']+)'/g)]
    .map((match) => match[1])
    .sort();

  it('leaves out the four non-Latin models and keeps the Latin one', () => {
    expect(excluded).toEqual([
      'text-recognition-chinese',
      'text-recognition-devanagari',
      'text-recognition-japanese',
      'text-recognition-korean',
    ]);
    expect(patched).toMatch(/\nconfigurations\.configureEach \{\n(    exclude [^\n]+\n){4}\}\n$/);
    expect(patched.startsWith(APP_GRADLE.trimEnd())).toBe(true);
  });

  it('changes nothing the second time (prebuild runs it on every build)', () => {
    expect(excludeNonLatinModels(patched)).toBe(patched);
  });
});
