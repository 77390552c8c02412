import { beforeAll, describe, expect, it } from 'vitest';

import { hasMyanmar, loadZawgyiTools, unicodeForDisplay, ZAWGYI_THRESHOLD } from './zawgyi';
import type { ZawgyiTools } from './zawgyiTools';

let tools: ZawgyiTools;
beforeAll(async () => {
  tools = await loadZawgyiTools();
});

/** The real tools, counting how often the detector is asked. */
function counted(): { zawgyi: ZawgyiTools; asked: () => number } {
  let asked = 0;
  return {
    zawgyi: {
      probability: (text) => {
        asked += 1;
        return tools.probability(text);
      },
      toUnicode: (text) => tools.toUnicode(text),
    },
    asked: () => asked,
  };
}

describe('unicodeForDisplay with the detector and converter', () => {
  // [what, as it arrives, as it is shown, whether the detector is asked]
  const cases: [string, string, string, boolean][] = [
    ['Zawgyi: school', 'ေက်ာင္း', 'ကျောင်း', true],
    ['Zawgyi: a stacked final', 'မ္း', 'မ်း', true],
    ['Zawgyi: noon result line with Burmese digits', 'ေန႔လည္ ၁၂:၀၁ ထြက္ဂဏန္း', 'နေ့လည် ၁၂:၀၁ ထွက်ဂဏန်း', true],
    ['Zawgyi: a tip name', 'ယေန႔ ထိပ္စီး', 'ယနေ့ ထိပ်စီး', true],
    ['Zawgyi inside English', 'Kyanzo ေက်ာင္းသား 2D', 'Kyanzo ကျောင်းသား 2D', true],
    ['Unicode: a tip name', 'ယနေ့ ထိပ်စီး', 'ယနေ့ ထိပ်စီး', true],
    ['Unicode: kinzi', 'မင်္ဂလာပါ', 'မင်္ဂလာပါ', true],
    [
      'Unicode inside English',
      "ဤ app မှာ ဆဲ ဆိုခြင်း ပြုလုပ်လျှင် ' Zorvik  Talme '",
      "ဤ app မှာ ဆဲ ဆိုခြင်း ပြုလုပ်လျှင် ' Zorvik  Talme '",
      true,
    ],
    // The same code points in both encodings: the detector cannot tell, so the text stays.
    ['letters without marks', 'ကက', 'ကက', true],
    // Zawgyi, but too short for the detector to be sure: shown as typed rather than risk breaking Unicode.
    ['a short Zawgyi word the detector doubts', 'မဂၤလာပါ', 'မဂၤလာပါ', true],
    ['English only', "Today's 2D tip: 71", "Today's 2D tip: 71", false],
    ['other scripts', 'สวัสดี Привет 你好', 'สวัสดี Привет 你好', false],
    ['empty', '', '', false],
  ];

  it.each(cases)('%s', (_what, input, shown, asks) => {
    const { zawgyi, asked } = counted();
    expect(unicodeForDisplay(input, zawgyi)).toBe(shown);
    expect(asked() > 0).toBe(asks);
  });

  it('leaves a Unicode text alone that the converter alone would break', () => {
    // Why the detector guards the converter: run blindly, it rewrites Unicode's medials and asat.
    const unicode = 'ကျောင်းသား';
    expect(tools.toUnicode(unicode)).not.toBe(unicode);
    expect(unicodeForDisplay(unicode, tools)).toBe(unicode);
  });
});

describe('the threshold', () => {
  const fixed = (probability: number): ZawgyiTools => ({
    probability: () => probability,
    toUnicode: (text) => `converted ${text}`,
  });

  it.each([
    [ZAWGYI_THRESHOLD, 'ေက်ာင္း'],
    [0.5, 'ေက်ာင္း'],
    [Number.NEGATIVE_INFINITY, 'ေက်ာင္း'],
    [0.951, 'converted ေက်ာင္း'],
    [1, 'converted ေက်ာင္း'],
  ])('probability %d shows %s', (probability, shown) => {
    expect(unicodeForDisplay('ေက်ာင္း', fixed(probability))).toBe(shown);
  });
});

describe('hasMyanmar', () => {
  it.each([
    ['က', true],
    ['2D ၇၁', true],
    ['\uaa60', true], // Extended-A
    ['\ua9e0', true], // Extended-B
    ['\u109f', true],
    ['\u0fff\u10a0', false], // just outside the block, on both sides
    ['2D 71', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasMyanmar(text)).toBe(expected);
  });
});
