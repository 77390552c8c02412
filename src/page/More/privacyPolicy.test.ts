// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import english from './privacy_policy.html?raw';
import burmese from './privacy_policy.my.html?raw';

/**
 * One match is enough, so a text that mixes Burmese with Latin names or digits still counts.
 */
const MYANMAR_LETTER = /[\u1000-\u109f]/;

/**
 * The fragment keeps top-level comments as well as elements, and the outline compares both.
 */
function parse(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** The document's body: inside the element that marks its language, when it has one. */
function body(html: string): ParentNode {
  const fragment = parse(html);
  const elements = [...fragment.children];
  // A lone top-level element with `lang` is stepped into, so a wrapper present in just one
  // translation makes no difference to the outlines.
  return elements.length === 1 && elements[0]!.hasAttribute('lang') ? elements[0]! : fragment;
}

/** What a reader and the page's link handling depend on, without the words. */
function outline(root: ParentNode) {
  // `querySelectorAll` returns document order, so a moved element fails the comparison just as a
  // missing one does.
  const all = [...root.querySelectorAll('*')];
  return {
    top: [...root.childNodes]
      .filter((node) => node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.COMMENT_NODE)
      .map((node) => (node instanceof Element ? node.tagName : `<!--${node.textContent?.trim()}-->`)),
    tags: all.map((element) => element.tagName),
    ids: all.filter((element) => element.id).map((element) => element.id),
    hrefs: all
      .filter((element) => element.hasAttribute('href'))
      .map((element) => element.getAttribute('href')),
    headings: [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((heading) => [
      heading.tagName,
      heading.getAttribute('aria-level'),
      heading.id,
    ]),
    images: [...root.querySelectorAll('img')].map((image) => [
      image.getAttribute('src'),
      image.getAttribute('width'),
      image.getAttribute('height'),
    ]),
  };
}

describe('the policy in Burmese', () => {
  it("has the English one's elements, ids, links, heading levels and comments, in the same order", () => {
    expect(outline(body(burmese))).toEqual(outline(body(english)));
  });

  it('has Myanmar letters in every heading, paragraph, list item and image text', () => {
    const root = body(burmese);
    // An element that holds an image is skipped here; the image's `alt` is checked instead.
    const texts = [...root.querySelectorAll('h1, h2, h3, p, li')]
      .filter((element) => !element.querySelector('img'))
      .map((element) => element.textContent ?? '');
    // A missing `alt` becomes an empty string, which has no Myanmar letter and so fails below.
    texts.push(...[...root.querySelectorAll('img')].map((image) => image.getAttribute('alt') ?? ''));
    // Without this floor, selectors that matched nothing would let the next check pass on an empty
    // list.
    expect(texts.length).toBeGreaterThan(30);
    expect(texts.filter((text) => !MYANMAR_LETTER.test(text))).toEqual([]);
  });

  it('is marked Burmese throughout, while the names and addresses stay as they are', () => {
    const root = body(burmese);
    // `closest` starts at the element itself and stops at the nearest `lang`, so a passage marked
    // with another language inside the Burmese wrapper is reported too.
    const unmarked = [...root.querySelectorAll('h1, h2, h3, p, li, a')].filter(
      (element) => element.closest('[lang]')?.getAttribute('lang') !== 'my',
    );
    expect(unmarked).toEqual([]);
    const text = root.textContent ?? '';
    // The digits must stay ASCII: "18" written in Myanmar numerals would not be found.
    for (const kept of ['“Kyanzo”', '2D', '3D', 'privacy@kyanzo.example', '2022', '18']) {
      expect(text).toContain(kept);
    }
  });
});

describe.each([
  ['English', english],
  ['Burmese', burmese],
])('the policy in %s', (_language, html) => {
  it("names each section in its table of contents as the section's own heading does", () => {
    const root = body(html);
    const links = [...root.querySelectorAll('ol a[href^="#"]')];
    expect(links).toHaveLength(12);
    const pairs = links.map((link) => {
      // The attribute form also accepts ids that `#id` would reject: "#3" becomes `[id="3"]`.
      const target = root.querySelector(`[id="${link.getAttribute('href')!.slice(1)}"]`);
      return [link.textContent?.trim(), target?.tagName, target?.textContent?.trim()];
    });
    // A link "A" passes only as ["A", "H2", "A"]; one without a target gives ["A", undefined,
    // undefined] and fails.
    expect(pairs).toEqual(pairs.map(([text]) => [text, 'H2', text]));
  });
});
