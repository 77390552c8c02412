// The app's own texts in English. Every language's table has the same keys (a test holds them together);
// a text with a part that changes is a function of it.
export const en = {
  // The home shell.
  tabLive: 'Live',
  tabTips: 'Tips',
  tabCount: 'Count',
  tabHistory: 'History',
  tabBarLabel: 'Main',

  // The More page.
  moreTitle: 'More',
  moreNotification: '  Notification',
  moreNotificationSwitch: 'Notification',
  moreNotificationsDenied: "Notifications are turned off in the phone's settings.",
  moreShareApp: '  Share App',
  moreCloseDay: '  Close Day',
  morePrivacy: '  Privacy',
  moreLanguage: '  Language',
  moreLanguageChoice: 'Language',
  moreLanguageFailed: 'The language could not be changed. Please try again.',
  moreLanguageNotKept: "The language is changed, but it couldn't be saved for the next start.",

  // ---- The chat's texts, below this line. ----
};

export type Texts = typeof en;
