// Burmese typed in Zawgyi reuses the Myanmar block's code points for other glyphs, so in the app's Unicode
// font it draws as garbage. Feed and chat texts are shown converted when the detector is sure.
import { lazyModule } from './lazyModule';
import type { ZawgyiTools } from './zawgyiTools';

/** Myanmar, Myanmar Extended-A and Extended-B: the code points the detector looks at. */
const MYANMAR = /[\u1000-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff]/;

/**
 * The detector's probability above which a text is taken for Zawgyi. The conversion runs by itself, so a
 * Unicode text taken for Zawgyi would be broken with nobody to notice: the detector's authors give 0.95
 * for that use, at which fewer than 1% of Unicode texts are wrongly flagged. A doubtful text stays as typed.
 */
export const ZAWGYI_THRESHOLD = 0.95;

export function hasMyanmar(text: string): boolean {
  return MYANMAR.test(text);
}

/** The text as it should be shown: converted to Unicode when the detector is sure it is Zawgyi. */
export function unicodeForDisplay(text: string, zawgyi: ZawgyiTools): string {
  if (!hasMyanmar(text)) return text;
  return zawgyi.probability(text) > ZAWGYI_THRESHOLD ? zawgyi.toUnicode(text) : text;
}

const load = lazyModule(() => import('./zawgyiTools'));
let loaded: ZawgyiTools | undefined;

/** The tools once their chunk is in, so that later texts convert on their first draw. */
export function loadedZawgyiTools(): ZawgyiTools | undefined {
  return loaded;
}

export async function loadZawgyiTools(): Promise<ZawgyiTools> {
  loaded ??= (await load()).tools;
  return loaded;
}
