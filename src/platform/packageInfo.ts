/*
 * Reports the app's version name and build number through one asynchronous call; whether the app
 * runs natively decides, once at module load, if the platform or build-time values answer it.
 */
import { App } from '@capacitor/app';

import { settings } from '../settings';
import { isNative } from './native';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoApi {
  get(): Promise<PackageInfo>;
}

export const webPackageInfo: PackageInfoApi = {
  get: async () => ({ versionName: __APP_VERSION__, buildNumber: settings.buildNumber }),
};

const nativePackageInfo: PackageInfoApi = {
  async get() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
};

export const packageInfo: PackageInfoApi = isNative ? nativePackageInfo : webPackageInfo;
