import { packageInfo } from '../platform/package_info';

/** The app's version name, from the package information. */
export async function appVersion(): Promise<string> {
  return (await packageInfo().read()).version;
}
