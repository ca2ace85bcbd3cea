import { addAlignedCameraCore } from './with_16kb_pages';

const APP_GRADLE = `android {
    namespace 'app.orvella.tutors'
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('addAlignedCameraCore', () => {
  const patched = addAlignedCameraCore(APP_GRADLE);

  it("declares CameraX core 1.4.2 among the app's dependencies", () => {
    const dependencies = patched.slice(patched.indexOf('dependencies {'));
    expect(dependencies).toMatch(/^ {4}implementation 'androidx\.camera:camera-core:1\.4\.2'$/m);
    expect(patched).toContain('implementation("com.facebook.react:react-android")');
    expect(patched.slice(0, patched.indexOf('dependencies {'))).not.toContain('camera-core');
  });

  it('changes nothing the second time, and refuses a file without dependencies', () => {
    expect(addAlignedCameraCore(patched)).toBe(patched);
    expect(() => addAlignedCameraCore('android {\n}\n')).toThrow(/no dependencies block/);
  });
});
