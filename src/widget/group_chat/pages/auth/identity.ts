// Faker's locale data is most of its size: only a new user's first entry loads this module.
import { faker } from '@faker-js/faker/locale/en';

import { settings } from '../../../../settings';
import { isUserName } from '../../helper/limits';

export interface Identity {
  email: string;
  password: string;
  fullName: string;
}

/**
 * A person's full name; the generator may put a title before it or a suffix after it. Only names of the one
 * shape the rules accept: should the generator's data ever hold another (an accented letter, say), the next
 * name is drawn, so registration never meets a refusal of its own making.
 */
export function generateFullName(): string {
  for (let draw = 0; draw < 100; draw++) {
    const name = faker.person.fullName();
    if (isUserName(name)) return name;
  }
  throw new Error('the name generator made no name of the chat shape in 100 draws');
}

/** A made-up identity for a new account: a random user name at a random domain, and a person's full name. */
export function generateIdentity(): Identity {
  return {
    email: `${faker.internet.username()}@${faker.internet.domainName()}`,
    password: settings.chatAccountPassword,
    fullName: generateFullName(),
  };
}
