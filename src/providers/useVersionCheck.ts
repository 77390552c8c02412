import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

import { textForm } from '../model/json';
import { packageInfo } from '../platform/packageInfo';
import { lazyModule } from '../util/lazyModule';
import type { Navigator } from '../widget/navigation';
import type { NetworkProvider } from './api_provider';

// Whole numbers only, as written: "10" is 10, "1.0", "", "ten" are not whole numbers.
function wholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

let updateDialogOpen = false;

// The dialog's code comes with its first showing: most starts never need it. A failed load is tried again
// at the next showing.
const loadDialog = lazyModule(() => import('../widget/ForceUpdateAlert'));

/**
 * The version check: when the published build number is higher than the installed one, the update dialog
 * opens over the whole app. One dialog at a time: a check while one is open leaves it as it is.
 */
export async function _show_force_update(provider: NetworkProvider, navigator: Navigator): Promise<void> {
  const installed = wholeNumber((await packageInfo.get()).buildNumber);
  if (installed === undefined) return;
  await provider.getVersion();
  const body = provider.versionModel.nnEMslgrUa8ptywfqW;
  const published = wholeNumber(textForm(body?.currentVersion));
  if (published === undefined || !(installed < published) || updateDialogOpen) return;
  updateDialogOpen = true;
  const dialog = await loadDialog().catch((error: unknown) => {
    updateDialogOpen = false;
    throw error;
  });
  dialog.openForceUpdateAlert(navigator, body?.data, () => {
    updateDialogOpen = false;
  });
}

/** Runs the version check after the first build and again whenever `builds` changes. */
export function useVersionCheck(provider: NetworkProvider, navigator: Navigator, builds: number): void {
  useEffect(() => {
    _show_force_update(provider, navigator).catch((error: unknown) =>
      console.log(`live: version check: ${String(error)}`),
    );
  }, [builds, provider, navigator]);
}

/**
 * The installed package's version name, read once when the caller starts; empty until it is known. The caller
 * is not rebuilt for it.
 */
export function useVersionName(): RefObject<string> {
  const versionName = useRef('');
  useEffect(() => {
    void packageInfo.get().then(
      (info) => (versionName.current = info.versionName),
      (error: unknown) => console.log(`live: package information: ${String(error)}`),
    );
  }, []);
  return versionName;
}
