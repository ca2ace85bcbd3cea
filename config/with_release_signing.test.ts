import { signReleaseWithUploadKey } from './with_release_signing';

// The shape of the template's app/build.gradle around signing.
const APP_GRADLE = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The text of the block that opens with this line, up to its closing brace. */
function block(gradle: string, opening: string): string {
  const start = gradle.indexOf(opening);
  let depth = 0;
  for (let i = start; i < gradle.length; i += 1) {
    if (gradle[i] === '{') depth += 1;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  throw new Error(`no block ${opening}`);
}

describe('signReleaseWithUploadKey', () => {
  const patched = signReleaseWithUploadKey(APP_GRADLE);
  const buildTypes = block(patched, '    buildTypes {');

  it('signs the release build type with the release config, and debug as before', () => {
    expect(block(buildTypes, '        release {')).toContain(
      'signingConfig signingConfigs.release',
    );
    expect(block(buildTypes, '        release {')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, '        debug {')).toContain('signingConfig signingConfigs.debug');
  });

  it('reads the upload key from the environment, never a value written in the file', () => {
    const release = block(block(patched, '    signingConfigs {'), '        release {');
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(release).toContain(`System.getenv('ORVELLA_UPLOAD_${name}')`);
    }
    expect(release).toContain('new File(projectRoot, uploadStoreFile)');
    expect(release).not.toMatch(/(storePassword|keyPassword)\s*'/);
    expect(block(patched, '        debug {')).toContain("keyAlias 'androiddebugkey'");
  });

  it('changes nothing the second time, and refuses a file it does not know', () => {
    expect(signReleaseWithUploadKey(patched)).toBe(patched);
    const unsigned = APP_GRADLE.replace(/ *signingConfig signingConfigs\.debug\n(?= *minify)/, '');
    expect(() => signReleaseWithUploadKey(unsigned)).toThrow(/no signingConfig/);
    expect(() => signReleaseWithUploadKey('android {\n}\n')).toThrow(/no signingConfigs/);
  });
});
