import type { Texts } from './en';

// The app's own texts in Burmese, in Unicode. The result terms the users know (2D, 3D, SET, VALUE, Modern,
// Internet) keep their forms; figures and dates keep their digits.
export const my: Texts = {
  // Shared by every screen.
  loading: 'ဖွင့်နေသည်',
  back: 'နောက်သို့',
  refreshing: 'ပြန်လည်ရယူနေသည်',
  ok: 'အိုကေ',
  imageFailed: 'ပုံ ဖွင့်၍ မရပါ',
  failedSomething: 'တစ်ခုခု မှားယွင်းသွားပါသည်',
  failedReload: 'ပြန်ဖွင့်ရန်',
  tryAgain: 'ထပ်စမ်းကြည့်ရန်',
  pageLoadFailed: 'ဤစာမျက်နှာကို ဖွင့်၍ မရပါ။ အင်တာနက် ချိတ်ဆက်မှုကို စစ်ပြီး ထပ်စမ်းကြည့်ပါ။',
  linkCopied: 'လင့်ခ် ကူးယူပြီးပါပြီ',
  shareFailed: 'လင့်ခ်ကို မျှဝေ၍ မရပါ',
  resultAt: (time: string) => `${time} ရလဒ်`,
  beingDrawn: 'ထုတ်နေဆဲ',
  notDrawnYet: 'မထွက်သေး',

  // The Live screen.
  liveDrawRunning: 'ထွက်ဂဏန်း ထုတ်နေဆဲ',
  liveDrawFinished: 'ထွက်ဂဏန်း ထွက်ပြီး',
  liveNoDraw: 'ယခု ထုတ်နေခြင်း မရှိပါ',
  liveMore: 'အခြား',
  liveLoading: 'တိုက်ရိုက် ရလဒ်များ ဖွင့်နေသည်',
  liveFigure: (figure: string) => `တိုက်ရိုက် ဂဏန်း ${figure}`,

  // The update dialog.
  updateTitle: 'ဗားရှင်းအသစ် ရပါပြီ !',
  updateDownload: 'ဒေါင်းလုဒ်',

  // The tips: the hub, the main tip page and its Burmese labels, the same in both languages.
  tipsGroupChat: 'အုပ်စု ချတ်',
  tipsLoading: 'အကြံပြုချက်များ ဖွင့်နေသည်',
  tipsLucky: 'ကံကောင်းဂဏန်း',
  tipsWarningTitle: 'သတိပေးချက်!!!',
  tipsChatWarning: "ဤ app မှာ ဆဲ ဆိုခြင်း ပြုလုပ်လျှင် ' Zorvik  Talme ' တို့ phone id နဲ့ ban ခံထိပါမယ်",
  tipView: 'ကြည့်ရန်',
  tipKway: 'အောကွက်',
  tipKwayTin: 'တင်ကွက်',
  tipKwayYan: 'ရန်ကွက်',
  tipPatTee: 'ထိပ်သီး',
  tipOneChange: 'ဝမ်းချိန်း',

  // The lucky number.
  luckyTitle: 'ကံကောင်းဂဏန်း',
  luckyNext: 'နောက်ဂဏန်း',
  luckyCover: 'ခြစ်ရန် ကတ်အဖုံး',

  // The Count screen.
  countOfDigit: (digit: string, count: string) => `ဂဏန်း ${digit} အကြိမ်ရေ ${count}`,

  // The History screens.
  history2d: '2D မှတ်တမ်း',
  history3d: '3D မှတ်တမ်း',
  history2dList: '2D မှတ်တမ်း',
  history3dList: '3D မှတ်တမ်း',
  history3dResult: ' ရလဒ်',

  // The More page's pages.
  closeDayTitle: 'ပိတ်ရက်များ',
  closeDayLoading: 'ပိတ်ရက်များ ဖွင့်နေသည်',
  closeDayList: 'ပိတ်ရက်များ',
  privacyTitle: 'ကိုယ်ရေးအချက်အလက်',
  privacyLoadFailed: 'ကိုယ်ရေးအချက်အလက် မူဝါဒကို ဖွင့်၍ မရပါ။ အင်တာနက်ကို စစ်ပြီး ထပ်စမ်းကြည့်ပါ။',
  accountDeletionTitle: 'သင့် ချတ်အကောင့်ကို ဖျက်ရန်',

  // The home shell.
  tabLive: 'တိုက်ရိုက်',
  tabTips: 'အကြံပြုချက်',
  tabCount: 'အကြိမ်ရေ',
  tabHistory: 'မှတ်တမ်း',
  tabBarLabel: 'ပင်မ',

  // The More page.
  moreVersion: (name: string) => `ဗားရှင်း : ${name}`,
  moreTitle: 'အခြား',
  moreNotification: '  အသိပေးချက်',
  moreNotificationSwitch: 'အသိပေးချက်',
  moreNotificationsDenied: 'ဖုန်း၏ ဆက်တင်တွင် အသိပေးချက်များကို ပိတ်ထားပါသည်။',
  moreShareApp: '  အက်ပ်ကို မျှဝေရန်',
  moreCloseDay: '  ပိတ်ရက်များ',
  morePrivacy: '  ကိုယ်ရေးအချက်အလက်',
  moreLanguage: '  ဘာသာစကား',
  moreLanguageChoice: 'ဘာသာစကား',
  moreLanguageFailed: 'ဘာသာစကား ပြောင်း၍ မရပါ။ ထပ်စမ်းကြည့်ပါ။',
  moreLanguageNotKept: 'ဘာသာစကား ပြောင်းပြီးပါပြီ၊ သို့သော် နောက်တစ်ကြိမ် ဖွင့်ချိန်အတွက် သိမ်းဆည်း၍ မရပါ။',

  // ---- The chat's texts, below this line. ----
};
