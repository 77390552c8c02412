// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { en } from '../../i18n/en';
import { showTableNow, switchLanguage } from '../../i18n/language';
import { my } from '../../i18n/my';
import type { PreferencesApi, PreferencesStore } from '../../platform/preferences';
import { NavigationHost } from '../../widget/navigation';
import { PrivacyPage } from './PrivacyPage';

/**
 * Each call makes its own Map, so a saved language lives only as long as the test holding the
 * store. `obtain` gives the same store every time.
 */
function memoryStore(): PreferencesApi {
  const values = new Map<string, string>();
  const store: PreferencesStore = {
    getString: (key) => values.get(key),
    setString: async (key, value) => void values.set(key, value),
  };
  return { obtain: async () => store };
}

// The shown language outlives a test, so English is put back, after the tree has been unmounted.
afterEach(() => {
  cleanup();
  showTableNow('en', en);
});

/**
 * The policy sits in a shadow root, which queries on the container do not enter. While the circle
 * is shown there is no host, and the fields are undefined instead of throwing, so waitFor can
 * compare again.
 */
function shownDocument(container: HTMLElement) {
  const host = container.querySelector<HTMLElement>('.privacy-page__document');
  return {
    lang: host?.lang,
    heading: host?.shadowRoot?.querySelector('h1')?.textContent,
    sections: host?.shadowRoot?.querySelectorAll('h2').length,
  };
}

// Needs the Burmese policy not to be loaded yet. PrivacyPage keeps loaded documents for the life
// of the module, so an earlier test that opened it in Burmese would leave no progress circle to
// find.
it('shows the Burmese policy in Burmese, and the English one once the language is switched', async () => {
  const store = memoryStore();
  await switchLanguage('my', store);
  const { container } = render(
    <NavigationHost>
      <PrivacyPage />
    </NavigationHost>,
  );
  // The document is loaded when the page opens; until then the page says it is on its way.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await waitFor(() =>
    expect(shownDocument(container)).toEqual({ lang: 'my', heading: 'ကိုယ်ရေးအချက်အလက် မူဝါဒ', sections: 12 }),
  );
  expect(screen.getByRole('heading', { name: my.privacyTitle })).toBeTruthy();

  // act lets React finish the redraw caused by the switch before the next line reads the page.
  await act(() => switchLanguage('en', store));
  await waitFor(() =>
    expect(shownDocument(container)).toEqual({ lang: 'en', heading: 'Privacy policy', sections: 12 }),
  );

  // Back to a document already loaded: it is drawn at once, with no wait in between.
  await act(() => switchLanguage('my', store));
  expect(shownDocument(container).heading).toBe('ကိုယ်ရေးအချက်အလက် မူဝါဒ');
  expect(screen.queryByRole('progressbar')).toBeNull();
});
