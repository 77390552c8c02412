// The detector's model and the converter's rules: a chunk of their own, loaded only for Burmese text.
import { ZawgyiConverter } from 'virtual:myanmar-tools/converter';
import { ZawgyiDetector } from 'virtual:myanmar-tools/detector';

export interface ZawgyiTools {
  /** How likely the text is Zawgyi rather than Unicode, between 0 and 1. */
  probability(text: string): number;
  toUnicode(text: string): string;
}

const detector = new ZawgyiDetector();
const converter = new ZawgyiConverter();

export const tools: ZawgyiTools = {
  probability: (text) => detector.getZawgyiProbability(text),
  toUnicode: (text) => converter.zawgyiToUnicode(text),
};
