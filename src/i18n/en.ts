// The app's own texts in English. Every language's table has the same keys (a test holds them together);
// a text with a part that changes is a function of it.
export const en = {
  // Shared by every screen.
  loading: 'Loading',
  back: 'Back',
  refreshing: 'Refreshing',
  ok: 'Ok',
  imageFailed: 'Image failed to load',
  failedSomething: 'Something went wrong',
  failedReload: 'Reload',
  tryAgain: 'Try again',
  pageLoadFailed: 'This page could not be loaded. Check the connection and try again.',
  linkCopied: 'Link copied',
  shareFailed: 'Could not share the link',
  resultAt: (time: string) => `${time} result`,
  beingDrawn: 'being drawn',
  notDrawnYet: 'not drawn yet',

  // The Live screen.
  liveDrawRunning: 'Draw running',
  liveDrawFinished: 'Draw finished',
  liveNoDraw: 'No draw running',
  liveMore: 'More',
  liveLoading: 'Loading live results',
  liveFigure: (figure: string) => `Live figure ${figure}`,

  // The update dialog.
  updateTitle: 'New version is available !',
  updateDownload: 'Download',

  // The tips: the hub, the main tip page and its Burmese labels, the same in both languages.
  tipsGroupChat: 'Group chat',
  tipsLoading: 'Loading tips',
  tipsLucky: 'Lucky number',
  tipsWarningTitle: 'Warning!!!',
  tipsChatWarning: "ဤ app မှာ ဆဲ ဆိုခြင်း ပြုလုပ်လျှင် ' Zorvik  Talme ' တို့ phone id နဲ့ ban ခံထိပါမယ်",
  tipView: 'View',
  tipKway: 'အောကွက်',
  tipKwayTin: 'တင်ကွက်',
  tipKwayYan: 'ရန်ကွက်',
  tipPatTee: 'ထိပ်သီး',
  tipOneChange: 'ဝမ်းချိန်း',

  // The lucky number.
  luckyTitle: 'Lucky Number',
  luckyNext: 'Next Number',
  luckyCover: 'Scratch card cover',

  // The Count screen.
  countOfDigit: (digit: string, count: string) => `digit ${digit} count ${count}`,

  // The History screens.
  history2d: '2D History',
  history3d: '3D History',
  history2dList: '2D history',
  history3dList: '3D history',
  history3dResult: ' Result',

  // The More page's pages.
  closeDayTitle: 'Close Day',
  closeDayLoading: 'Loading close days',
  closeDayList: 'Close days',
  privacyTitle: 'Privacy',
  privacyLoadFailed: 'The privacy policy could not be loaded. Check the connection and try again.',
  accountDeletionTitle: 'Delete your chat account',

  // The home shell.
  tabLive: 'Live',
  tabTips: 'Tips',
  tabCount: 'Count',
  tabHistory: 'History',
  tabBarLabel: 'Main',

  // The More page.
  moreVersion: (name: string) => `Version : ${name}`,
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
