// Inter from the installed @fontsource files, added to a Playwright page, for the scripts that draw the
// app's icons and the ad stand-in's creatives.
/* global document, FontFace -- the loading runs in the page */
import { readFile } from 'node:fs/promises';

/** Adds Inter's Latin faces of the given weights to the page's document and waits for them. */
export async function addInter(page, weights = ['700']) {
  const faces = await Promise.all(
    weights.map(async (weight) => ({
      weight,
      data: (
        await readFile(
          new URL(
            `../node_modules/@fontsource/inter/files/inter-latin-${weight}-normal.woff2`,
            import.meta.url,
          ),
        )
      ).toString('base64'),
    })),
  );
  const loaded = await page.evaluate(async (list) => {
    for (const { weight, data } of list) {
      const face = new FontFace('Inter', `url(data:font/woff2;base64,${data})`, { weight });
      document.fonts.add(await face.load());
    }
    await document.fonts.ready;
    return list.every(({ weight }) => document.fonts.check(`${weight} 20px Inter`));
  }, faces);
  if (!loaded) throw new Error(`Inter ${weights.join(', ')} did not load`);
}
