import type { Texts } from './en';

// The app's own texts in Burmese, in Unicode. The result terms the users know (2D, 3D, SET, VALUE, Modern,
// Internet) keep their forms; figures and dates keep their digits.
export const my: Texts = {
  // The home shell.
  tabLive: 'တိုက်ရိုက်',
  tabTips: 'အကြံပြုချက်',
  tabCount: 'အကြိမ်ရေ',
  tabHistory: 'မှတ်တမ်း',
  tabBarLabel: 'ပင်မ',

  // The More page.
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
