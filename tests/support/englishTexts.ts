// Unit tests render screens without the app's start, which loads the text table: they read English.
import { en } from '../../src/i18n/en';
import { showTableNow } from '../../src/i18n/language';

showTableNow('en', en);
