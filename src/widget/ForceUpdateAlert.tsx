import { texts, useTexts } from '../i18n/language';
import { textForm } from '../model/json';
import type { VersionData } from '../model/versionModel';
import { links } from '../platform/links';
import type { LinksApi } from '../platform/links';
import { storeServices } from '../platform/storeServices';
import type { StoreServicesAvailability } from '../platform/storeServices';
import type { Navigator } from './navigation';

// The links come from a remote document: only web pages and the store itself may be opened.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'market:']);

/** Opens a link, or fails with "Could not launch <link>" when the platform cannot. */
export async function _launchUrl(link: string, opener: LinksApi = links): Promise<void> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`Could not launch ${link}`);
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) {
    console.log(`update dialog: refused to open a ${url.protocol} link`);
    return;
  }
  if (!(await opener.open(url.href))) throw new Error(`Could not launch ${link}`);
}

/** The store link when the phone has usable store services, else the other link. */
export function storeLink(data: VersionData, availability: StoreServicesAvailability): string | undefined {
  return availability === 'success' ? data.playstore : data.other;
}

export interface ForceUpdateAlertProps {
  data: VersionData | undefined;
}

export function ForceUpdateAlert({ data }: ForceUpdateAlertProps) {
  const t = useTexts();
  function download() {
    if (!data) return;
    void storeServices.checkAvailability().then((availability) => {
      // Nobody waits for the opening; a failure only reaches the log.
      _launchUrl(textForm(storeLink(data, availability))).catch((error: unknown) =>
        console.log(String(error)),
      );
      console.log(availability);
    });
  }

  return (
    <div className="force-update" data-testid="force-update">
      <div className="force-update__gap" />
      <p className="force-update__title">{t.updateTitle}</p>
      <button type="button" className="force-update__download" onClick={download}>
        {t.updateDownload}
      </button>
    </div>
  );
}

/** Opens the update dialog over the whole app; `onClosed` runs once it has gone. */
export function openForceUpdateAlert(
  navigator: Navigator,
  data: VersionData | undefined,
  onClosed: () => void,
): void {
  navigator.showDialog(() => <ForceUpdateAlert data={data} />, {
    barrierColor: 'rgba(0, 0, 0, 0.26)',
    label: texts().updateTitle,
    onClosed,
  });
}
