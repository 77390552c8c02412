// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { NavigationHost } from '../../widget/navigation';
import { MorePage } from './MorePage';

afterEach(cleanup);

it.each([
  ['an empty line before the live screen has read the version', ''],
  ['the version text as handed over', 'Version : 2.4.1'],
])('the line under the rows shows %s', (_case, versionText) => {
  render(
    <NavigationHost>
      <MorePage versionText={versionText} />
    </NavigationHost>,
  );
  const line = screen.getByTestId('version-text');
  expect(line.textContent).toBe(versionText);
  // It stays in place below the rows, empty or not.
  expect(line.previousElementSibling?.textContent).toContain('  Privacy');
});
