// Faker's locale data is most of its size: only a new user's first entry loads this module.
import { faker } from '@faker-js/faker/locale/en';

import { settings } from '../../../../settings';

export interface Identity {
  email: string;
  password: string;
  fullName: string;
}

/** A person's full name; the generator may put a title before it or a suffix after it. */
export function generateFullName(): string {
  return faker.person.fullName();
}

/** A made-up identity for a new account: a random user name at a random domain, and a person's full name. */
export function generateIdentity(): Identity {
  return {
    email: `${faker.internet.username()}@${faker.internet.domainName()}`,
    password: settings.chatAccountPassword,
    fullName: generateFullName(),
  };
}
