import { DEFAULT_START_URL, validateAndroidStartUrl } from '../../buildSettings';
import eas from '../../eas.json';
import pkg from '../../package.json';

type Profile = {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  node?: string;
  autoIncrement?: boolean;
  env?: Record<string, string>;
  android?: { buildType?: string; autoIncrement?: boolean };
};

const profiles: Record<string, Profile> = eas.build;
const releaseProfiles = Object.entries(profiles).filter(([, p]) => p.developmentClient !== true);

describe('EAS build profiles', () => {
  it.each([
    ['development', 'apk', true],
    ['preview', 'apk', false],
    ['production', 'app-bundle', false],
  ])('%s builds an %s (a development client: %s)', (name, buildType, developmentClient) => {
    expect(profiles[name].android?.buildType).toBe(buildType);
    expect(profiles[name].developmentClient === true).toBe(developmentClient);
  });

  // Android installs an update only over a lower version code: EAS keeps the code and raises
  // it for every release build, whatever ANDROID_VERSION_CODE says.
  it.each(releaseProfiles)('%s raises the version code EAS keeps', (_name, profile) => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(profile.autoIncrement ?? profile.android?.autoIncrement).toBe(true);
  });

  // START_URL comes from the EAS environment the profile names, or from its env; an address
  // written into the profile must be one an Android release takes.
  it.each(releaseProfiles)('%s says where START_URL comes from', (_name, profile) => {
    const startUrl = profile.env?.START_URL;
    if (startUrl === undefined) {
      expect(['preview', 'production']).toContain(profile.environment);
    } else {
      expect(validateAndroidStartUrl(startUrl)).not.toBe(DEFAULT_START_URL);
    }
  });

  // EAS installs the packages with the Node it is told, before the project's own Node is there:
  // the one the project brings, whose range the tools ask for.
  it.each(Object.entries(profiles))(
    '%s builds on the Node the project brings',
    (_name, profile) => {
      expect(profile.node).toBe(pkg.devDependencies.node);
    },
  );
});
