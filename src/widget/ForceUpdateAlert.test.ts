/*
 * Checks which of the two links storeLink picks for a given store status: the playstore link for
 * 'success' alone, the other link for the five remaining statuses.
 */
import { describe, expect, it } from 'vitest';

import { VersionData } from '../model/versionModel';
import type { StoreServicesAvailability } from '../platform/storeServices';
import { storeLink } from './ForceUpdateAlert';

describe('storeLink', () => {
  const data = new VersionData({
    other: 'https://example.com/apk',
    playstore: 'market://details?id=com.kyanzo',
  });
  // The two links differ, so a swapped choice fails in each row.
  it.each<[StoreServicesAvailability, string]>([
    ['success', 'market://details?id=com.kyanzo'],
    ['serviceMissing', 'https://example.com/apk'],
    ['serviceUpdating', 'https://example.com/apk'],
    ['serviceDisabled', 'https://example.com/apk'],
    ['serviceInvalid', 'https://example.com/apk'],
    ['unknown', 'https://example.com/apk'],
  ])('with store services %s opens %s', (availability, link) => {
    expect(storeLink(data, availability)).toBe(link);
  });
});
