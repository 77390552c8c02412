import { useEffect, useMemo, useState } from 'react';

import { errorMessage } from '../util/errorMessage';
import { hasMyanmar, loadedZawgyiTools, loadZawgyiTools, unicodeForDisplay } from '../util/zawgyi';

/**
 * Feed or chat texts as they should be shown: as they came until the Zawgyi tools are in (only Burmese
 * text loads them), then converted where they are Zawgyi. Unicode and other texts come back unchanged.
 * `texts` is compared by identity: keep the same array while its texts stay the same.
 */
export function useUnicodeTexts(texts: readonly string[]): string[] {
  const [zawgyi, setZawgyi] = useState(loadedZawgyiTools);
  const needed = zawgyi === undefined && texts.some(hasMyanmar);
  useEffect(() => {
    if (!needed) return;
    let live = true;
    loadZawgyiTools().then(
      (loadedTools) => {
        if (live) setZawgyi(loadedTools);
      },
      (error: unknown) => {
        // The texts stay as they came; the next Burmese text to be drawn asks for the chunk again.
        console.warn(`zawgyi: the tools did not load: ${errorMessage(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [needed]);
  // The converter's rules run over the whole text: worth keeping between draws of the same texts.
  return useMemo(
    () => texts.map((text) => (zawgyi ? unicodeForDisplay(text, zawgyi) : text)),
    [texts, zawgyi],
  );
}

export function useUnicodeText(text: string): string {
  const texts = useMemo(() => [text], [text]);
  return useUnicodeTexts(texts)[0];
}
