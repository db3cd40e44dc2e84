/*
 * Supplies the app's id, version and display name through one asynchronous read, whichever
 * platform it runs on. The native source asks Capacitor's App plugin, while the web source wraps a
 * synchronous function built on the build settings. A platform layer holds both factories, and
 * callers reach the source through packageInfo.
 */
import { App } from '@capacitor/app';
import { BuildSettings } from '../config/build_settings';
import { PlatformLayer } from './platform_layer';

export interface PackageInfo {
  packageName: string;
  version: string;
  appName: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

class NativePackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const i = await App.getInfo();
    return { packageName: i.id, version: i.version, appName: i.name };
  }
}

/** Web: from build settings; development builds may override id and name with `?package=` and `?name=`. */
class WebPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return webPackageInfo();
  }
}

export function webPackageInfo(): PackageInfo {
  let packageName = BuildSettings.packageId;
  let appName = BuildSettings.displayName;
  // The typeof test lets this run where no page location exists. An absent parameter gives null
  // and keeps the build's value; the version has no override.
  if (BuildSettings.development && typeof location !== 'undefined') {
    const q = new URLSearchParams(location.search);
    packageName = q.get('package') ?? packageName;
    appName = q.get('name') ?? appName;
  }
  return { packageName, version: BuildSettings.appVersion, appName };
}

const source = new PlatformLayer<PackageInfoSource>({
  native: () => new NativePackageInfo(),
  web: () => new WebPackageInfo(),
});

export function packageInfo(): PackageInfoSource {
  return source.get();
}

export function setPackageInfoForTests(s: PackageInfoSource | undefined): void {
  source.setForTests(s);
}
