// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { my } from '../../i18n/my';
import { NavigationHost } from '../../widget/navigation';
import { MorePage } from './MorePage';

afterEach(cleanup);

// The empty name stops at `versionName &&`, so the paragraph is still rendered but holds no text.
// '2.4.1' goes through the table's moreVersion and gives 'Version : 2.4.1'.
it.each([
  ['an empty line before the live screen has read the version', '', ''],
  ['the version text of the name handed over', '2.4.1', 'Version : 2.4.1'],
])('the line under the rows shows %s', (_case, versionName, text) => {
  render(
    <NavigationHost>
      <MorePage versionName={versionName} />
    </NavigationHost>,
  );
  const line = screen.getByTestId('version-text');
  expect(line.textContent).toBe(text);
  // It stays in place below the rows, empty or not.
  expect(line.previousElementSibling?.textContent).toContain('  Language');
});

it('the language row shows the app in the other language at once, and back', async () => {
  render(
    <NavigationHost>
      <MorePage versionName="2.4.1" />
    </NavigationHost>,
  );
  const english = screen.getByRole('radio', { name: 'English' });
  const burmese = screen.getByRole('radio', { name: 'မြန်မာ' });
  expect(english.getAttribute('aria-checked')).toBe('true');
  // The click only starts the switch, which answers with a promise, so the heading is waited for.
  // Once it is Burmese, the lines after it can read the page directly.
  fireEvent.click(burmese);
  await waitFor(() => expect(screen.getByRole('heading').textContent).toBe(my.moreTitle));
  expect(burmese.getAttribute('aria-checked')).toBe('true');
  // getByText trims the page's text but not the string it is given, so a label with leading spaces
  // has to be trimmed here to match.
  expect(screen.getByText(my.moreCloseDay.trim())).toBeTruthy();
  expect(localStorage.getItem('LANGKEY')).toBe('my');
  expect(screen.getByTestId('version-text').textContent).toBe(my.moreVersion('2.4.1'));
  // cleanup only unmounts the tree and leaves localStorage as it is, so this switch also puts
  // LANGKEY back to 'en'.
  fireEvent.click(screen.getByRole('radio', { name: 'English' }));
  await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('More'));
  expect(localStorage.getItem('LANGKEY')).toBe('en');
});
