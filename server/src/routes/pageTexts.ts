// The words of the server's own pages, in each language the app speaks. Markup stays in pages.ts; a text
// here is plain and escaped where it is put in, except the parts marked as HTML.
import { DELETION_TERMS, DELETION_TERMS_ML } from '../../../common/accountDeletion.ts';

/**
 * The order here is the order of the language switch on the pages. The same list decides which
 * `?lang=` values are accepted and which browser languages count as a match, so a code added here
 * is served at once and needs its texts in PAGE_TEXTS.
 */
export const PAGE_LANGUAGES = ['en', 'ml'] as const;
/**
 * Derived from the list as 'en' | 'ml', so the type and the list checked at run time cannot drift
 * apart.
 */
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/**
 * The fields are required, so a language with a missing text fails the type check instead of
 * showing an empty heading. pages.ts escapes the texts as it draws them and fills the `{{...}}`
 * marks with a plain string replace, which changes the first occurrence only: use each mark once
 * in a text, spelled exactly as here.
 */
export interface PageTexts {
  /**
   * Written in the language itself, because the switch shows this name on the pages of the other
   * languages too, inside an element marked with its own `lang`.
   */
  languageName: string;
  /**
   * Words of the account deletion page, in the order they appear on it: what goes, what stays,
   * then the two forms.
   */
  deletion: {
    title: string;
    heading: string;
    deletedHeading: string;
    /**
     * One bullet for each entry. The items come from common/accountDeletion.ts, so a change to the
     * terms is made there and not in this table.
     */
    deleted: readonly string[];
    keptHeading: string;
    /**
     * A single paragraph, unlike `deleted`: line breaks or bullets put in here would not show as
     * such.
     */
    kept: string;
    final: string;
    confirmHeading: string;
    /**
     * Label of the first form's field, which takes at most 10 characters; a text that names
     * another length would contradict the input.
     */
    mobileLabel: string;
    send: string;
    /**
     * Label of the second form, which is in the page from the start but hidden.
     */
    codeLabel: string;
    confirm: string;
    /**
     * Drawn into the page in advance as a hidden paragraph, so the sentence is already there in
     * the right language when it is to be shown.
     */
    done: string;
  };
  /**
   * Words of the privacy notice. They describe what the app and the server do with data, so a
   * change in what is stored, for how long, or which services are used needs a change here in both
   * languages.
   */
  privacy: {
    title: string;
    phoneHeading: string;
    phone: string;
    serverHeading: string;
    /** Each kept thing; `{{days}}` is the idle period of a session token. */
    server: readonly string[];
    /**
     * Shown as a paragraph below the `server` list, in the same section, and therefore has no
     * heading of its own.
     */
    position: string;
    othersHeading: string;
    others: string;
    deletingHeading: string;
    /** HTML: `{{link}}` is the deletion page's link and `{{email}}` the support address's. */
    deletingHtml: string;
  };
  /**
   * Text of the link at the foot of the deletion page. It is kept apart from the two page groups
   * because it names one page and is shown on the other.
   */
  privacyLink: string;
  /**
   * Words of the review rules page. The section about hidden reviews is put together from
   * `hidden`, `reasons` and `never`, in that order.
   */
  reviewRules: {
    title: string;
    intro: string;
    verifiedHeading: string;
    verified: string;
    hiddenHeading: string;
    /**
     * Leads straight into the bullets of `reasons`, so it should end in a way that introduces a
     * list.
     */
    hidden: string;
    /** Each reason of common/reviews.ts HIDE_REASONS, in that order. */
    reasons: readonly string[];
    /**
     * Follows the list of reasons as a closing paragraph in the same section.
     */
    never: string;
    repliesHeading: string;
    replies: string;
    /** HTML: `{{email}}` is the support address's link. */
    contactHtml: string;
  };
}

/**
 * Keyed by language, with Record making an entry for each PageLanguage compulsory. The pages are
 * drawn from it once, when the routes are registered, so an edited text shows only after the
 * server starts again. Lists such as `server` and `reasons` should keep the same items in the same
 * order in both languages, since nothing but the type compares them.
 */
export const PAGE_TEXTS: Record<PageLanguage, PageTexts> = {
  en: {
    languageName: 'English',
    deletion: {
      title: 'Delete your account',
      heading: 'Delete your Kelvo account',
      deletedHeading: 'What is deleted',
      deleted: DELETION_TERMS.deleted,
      keptHeading: 'What is kept, and why',
      kept: DELETION_TERMS.kept,
      final: 'This cannot be undone. You can sign up again later with the same number, as a new user.',
      confirmHeading: 'Confirm with a code by SMS',
      mobileLabel: 'Mobile number (10 digits)',
      send: 'Send code',
      codeLabel: 'Code from the SMS',
      confirm: 'Delete my account',
      done: 'Your Kelvo account has been deleted.',
    },
    privacy: {
      title: 'Privacy',
      phoneHeading: 'On your phone',
      phone:
        'The app keeps one saved record: your name and mobile number, your sign-in, the city you chose and, once you ask for shops ' +
        'near you, your last position; and the session token that lets the app act for you. On Android the token is kept in the ' +
        "phone's secure store and the record is left out of cloud backups. The record stays until you sign out (which removes the token " +
        'and your profile from the phone) or remove the app.',
      serverHeading: 'On our server',
      server: [
        'Your profile: your name, your mobile number and your sign-in id, to know who books, rates and keeps vehicles. Kept until you delete your account.',
        'Your session tokens, stored only as a one-way hash with the day of their last use, to check that a request is yours. A token ends when you sign out, when you sign in again elsewhere, when you delete your account, or after {{days}} days without use.',
        'Your vehicles with their insurance and pollution-certificate days, to remind you when they run out. Kept until you delete the vehicle or your account.',
        'Your reviews, to rate the shops. When you delete your account, the ratings stay without your name.',
        'Your bookings (shop, day, pick-up, vehicle number) and the changes of their status, so that the shop can serve you. When you delete your account, completed and cancelled bookings are deleted, and those the shop is still handling stay with it without your name or vehicle number.',
      ],
      position: 'Your position is used to find shops near you and is not stored on the server. Requests are logged without their tokens.',
      othersHeading: 'Other services',
      others:
        'Sign-in by SMS is done by Firebase Authentication (Google), which keeps your phone number until you delete your account. ' +
        'Notifications are sent through OneSignal, which keeps an identifier of your phone.',
      deletingHeading: 'Deleting your data',
      deletingHtml:
        'In the app: More, then “Delete account”. In a browser: {{link}} on this site. Both ask for a fresh code by SMS and delete ' +
        'the account at once, as described there. Questions: {{email}}.',
    },
    privacyLink: 'Privacy',
    reviewRules: {
      title: 'Review rules',
      intro:
        'Anyone signed in to Kelvo may rate a shop once, with stars, a short description and, if they like, a longer text. ' +
        'Each review shows its stars, its words, the first name of its author and the day it was written. Only its author can change it.',
      verifiedHeading: 'Booked through Kelvo',
      verified:
        'A review carries “Booked through Kelvo” when its author had a service at that shop, booked in the app and completed by the shop, ' +
        'before the review was last saved. Kelvo decides this from its own bookings; nothing the app sends can set it.',
      hiddenHeading: 'When a review is hidden',
      hidden: 'Kelvo staff never edit a review. They may hide one, and only for one of these reasons:',
      reasons: [
        'Abuse: insults, threats or hateful words.',
        'Personal data: a phone number, an address or anything else that identifies a person.',
        'Not about this shop: the review is about something else.',
        'Spam: advertising, links or the same words posted over and over.',
      ],
      never:
        'A review is never hidden because it is low. A hidden review no longer counts in the shop’s rating, the shop’s page says how many are hidden, ' +
        'and its author still sees it there, with the reason.',
      repliesHeading: 'Replies',
      replies: 'The shop may write one public reply under a review, with the shop’s name and the day. It is held to the same rules.',
      contactHtml: 'If you think a review was hidden by mistake, write to {{email}}.',
    },
  },
  ml: {
    languageName: 'മലയാളം',
    deletion: {
      title: 'അക്കൗണ്ട് ഇല്ലാതാക്കുക',
      heading: 'നിങ്ങളുടെ Kelvo അക്കൗണ്ട് ഇല്ലാതാക്കുക',
      deletedHeading: 'ഇല്ലാതാകുന്നവ',
      deleted: DELETION_TERMS_ML.deleted,
      keptHeading: 'നിലനിൽക്കുന്നവ, എന്തുകൊണ്ട്',
      kept: DELETION_TERMS_ML.kept,
      final: 'ഇത് പിന്നീട് തിരിച്ചെടുക്കാനാവില്ല. പിന്നീട് ഇതേ നമ്പർ ഉപയോഗിച്ച് പുതിയ ഉപയോക്താവായി വീണ്ടും സൈൻ അപ്പ് ചെയ്യാം.',
      confirmHeading: 'എസ്എംഎസ് വഴി ലഭിക്കുന്ന കോഡ് കൊണ്ട് സ്ഥിരീകരിക്കുക',
      mobileLabel: 'മൊബൈൽ നമ്പർ (10 അക്കം)',
      send: 'കോഡ് അയയ്ക്കുക',
      codeLabel: 'എസ്എംഎസിലെ കോഡ്',
      confirm: 'എന്റെ അക്കൗണ്ട് ഇല്ലാതാക്കുക',
      done: 'നിങ്ങളുടെ Kelvo അക്കൗണ്ട് ഇല്ലാതാക്കി.',
    },
    privacy: {
      title: 'സ്വകാര്യത',
      phoneHeading: 'നിങ്ങളുടെ ഫോണിൽ',
      phone:
        'ആപ്പ് ഒരു രേഖ സൂക്ഷിക്കുന്നു: നിങ്ങളുടെ പേരും മൊബൈൽ നമ്പറും, സൈൻ ഇൻ, നിങ്ങൾ തിരഞ്ഞെടുത്ത നഗരം, അടുത്തുള്ള ' +
        'ഷോപ്പുകൾ തിരഞ്ഞാൽ നിങ്ങളുടെ അവസാന സ്ഥാനം; ഒപ്പം നിങ്ങൾക്കുവേണ്ടി ആപ്പിനെ പ്രവർത്തിക്കാൻ അനുവദിക്കുന്ന സെഷൻ ടോക്കണും. ' +
        'ആൻഡ്രോയിഡിൽ ടോക്കൺ ഫോണിന്റെ സുരക്ഷിത സംഭരണിയിലാണ്; രേഖ ക്ലൗഡ് ബാക്കപ്പുകളിൽ ഉൾപ്പെടുത്തില്ല. നിങ്ങൾ സൈൻ ഔട്ട് ' +
        'ചെയ്യുന്നതുവരെ (അപ്പോൾ ടോക്കണും പ്രൊഫൈലും ഫോണിൽനിന്ന് മാറ്റും) അല്ലെങ്കിൽ ആപ്പ് നീക്കം ചെയ്യുന്നതുവരെ രേഖ നിലനിൽക്കും.',
      serverHeading: 'ഞങ്ങളുടെ സെർവറിൽ',
      server: [
        'നിങ്ങളുടെ പ്രൊഫൈൽ: പേര്, മൊബൈൽ നമ്പർ, സൈൻ ഇൻ ഐഡി; ആരാണ് ബുക്ക് ചെയ്യുന്നതും റേറ്റ് ചെയ്യുന്നതും വാഹനങ്ങൾ സൂക്ഷിക്കുന്നതും എന്നറിയാൻ. അക്കൗണ്ട് ഇല്ലാതാക്കുന്നതുവരെ സൂക്ഷിക്കും.',
        'നിങ്ങളുടെ സെഷൻ ടോക്കണുകൾ, ഒരു ഏകദിശ ഹാഷായി മാത്രം, അവസാനം ഉപയോഗിച്ച ദിവസത്തോടൊപ്പം; ഒരു അഭ്യർത്ഥന നിങ്ങളുടേതാണോ എന്ന് പരിശോധിക്കാൻ. സൈൻ ഔട്ട് ചെയ്യുമ്പോഴും മറ്റൊരിടത്ത് വീണ്ടും സൈൻ ഇൻ ചെയ്യുമ്പോഴും അക്കൗണ്ട് ഇല്ലാതാക്കുമ്പോഴും {{days}} ദിവസം ഉപയോഗിക്കാതിരുന്നാലും ടോക്കൺ അവസാനിക്കും.',
        'നിങ്ങളുടെ വാഹനങ്ങൾ, ഇൻഷുറൻസ്, പൊല്യൂഷൻ സർട്ടിഫിക്കറ്റ് തീയതികളോടൊപ്പം; അവ തീരുമ്പോൾ ഓർമ്മിപ്പിക്കാൻ. വാഹനമോ അക്കൗണ്ടോ ഇല്ലാതാക്കുന്നതുവരെ സൂക്ഷിക്കും.',
        'നിങ്ങളുടെ റിവ്യൂകൾ, ഷോപ്പുകൾക്ക് റേറ്റിങ് നൽകാൻ. അക്കൗണ്ട് ഇല്ലാതാക്കുമ്പോൾ റേറ്റിങ്ങുകൾ നിങ്ങളുടെ പേരില്ലാതെ നിലനിൽക്കും.',
        'നിങ്ങളുടെ ബുക്കിങ്ങുകൾ (ഷോപ്പ്, ദിവസം, പിക്കപ്പ്, വാഹന നമ്പർ), അവയുടെ നിലയിലെ മാറ്റങ്ങൾ; ഷോപ്പിന് നിങ്ങളെ സേവിക്കാൻ. അക്കൗണ്ട് ഇല്ലാതാക്കുമ്പോൾ പൂർത്തിയായതും റദ്ദാക്കിയതുമായ ബുക്കിങ്ങുകൾ ഇല്ലാതാക്കും; ഷോപ്പ് ഇപ്പോഴും കൈകാര്യം ചെയ്യുന്നവ നിങ്ങളുടെ പേരും വാഹന നമ്പറും ഇല്ലാതെ ഷോപ്പിൽ തുടരും.',
      ],
      position: 'അടുത്തുള്ള ഷോപ്പുകൾ കണ്ടെത്താൻ മാത്രമാണ് നിങ്ങളുടെ സ്ഥാനം ഉപയോഗിക്കുന്നത്; അത് സെർവറിൽ സൂക്ഷിക്കില്ല. അഭ്യർത്ഥനകൾ ടോക്കണുകളില്ലാതെയാണ് രേഖപ്പെടുത്തുന്നത്.',
      othersHeading: 'മറ്റ് സേവനങ്ങൾ',
      others:
        'എസ്എംഎസ് വഴിയുള്ള സൈൻ ഇൻ ചെയ്യുന്നത് Firebase Authentication (Google) ആണ്; അക്കൗണ്ട് ഇല്ലാതാക്കുന്നതുവരെ അത് നിങ്ങളുടെ ഫോൺ നമ്പർ സൂക്ഷിക്കും. ' +
        'അറിയിപ്പുകൾ OneSignal വഴി അയയ്ക്കുന്നു; അത് നിങ്ങളുടെ ഫോണിന്റെ ഒരു തിരിച്ചറിയൽ സൂക്ഷിക്കും.',
      deletingHeading: 'നിങ്ങളുടെ വിവരങ്ങൾ ഇല്ലാതാക്കാൻ',
      deletingHtml:
        'ആപ്പിൽ: കൂടുതൽ, പിന്നെ “അക്കൗണ്ട് ഇല്ലാതാക്കുക”. ബ്രൗസറിൽ: ഈ സൈറ്റിലെ {{link}}. രണ്ടിടത്തും എസ്എംഎസ് വഴി പുതിയ ഒരു കോഡ് ' +
        'ചോദിക്കും, അവിടെ പറയുന്നതുപോലെ അക്കൗണ്ട് ഉടൻ ഇല്ലാതാക്കും. സംശയങ്ങൾക്ക്: {{email}}.',
    },
    privacyLink: 'സ്വകാര്യത',
    reviewRules: {
      title: 'റിവ്യൂ നിയമങ്ങൾ',
      intro:
        'Kelvo-യിൽ സൈൻ ഇൻ ചെയ്ത ആർക്കും ഒരു ഷോപ്പിനെ ഒരിക്കൽ റേറ്റ് ചെയ്യാം: നക്ഷത്രങ്ങൾ, ഒരു ചെറിയ വിവരണം, വേണമെങ്കിൽ കൂടുതൽ എഴുത്തും. ' +
        'ഓരോ റിവ്യൂവിലും അതിന്റെ നക്ഷത്രങ്ങളും വാക്കുകളും എഴുതിയ ആളുടെ ആദ്യ പേരും എഴുതിയ ദിവസവും കാണാം. എഴുതിയ ആൾക്ക് മാത്രമേ അത് മാറ്റാനാകൂ.',
      verifiedHeading: 'Kelvo വഴി ബുക്ക് ചെയ്തത്',
      verified:
        'റിവ്യൂ അവസാനം സേവ് ചെയ്യുന്നതിനുമുമ്പ്, ആപ്പിൽ ബുക്ക് ചെയ്ത് ആ ഷോപ്പ് പൂർത്തിയാക്കിയ ഒരു സർവീസ് എഴുതിയ ആൾക്ക് ഉണ്ടെങ്കിൽ ' +
        'റിവ്യൂവിൽ “Kelvo വഴി ബുക്ക് ചെയ്തത്” എന്ന് കാണിക്കും. Kelvo ഇത് സ്വന്തം ബുക്കിങ്ങുകളിൽനിന്ന് തീരുമാനിക്കുന്നു; ആപ്പ് അയയ്ക്കുന്ന ഒന്നിനും ഇത് മാറ്റാനാകില്ല.',
      hiddenHeading: 'ഒരു റിവ്യൂ മറയ്ക്കുന്നത് എപ്പോൾ',
      hidden: 'Kelvo ജീവനക്കാർ ഒരിക്കലും റിവ്യൂ തിരുത്തില്ല. ഇവയിൽ ഒരു കാരണത്തിന് മാത്രം അവർ ഒന്ന് മറയ്ക്കാം:',
      reasons: [
        'അധിക്ഷേപം: അപമാനിക്കൽ, ഭീഷണി, വിദ്വേഷ വാക്കുകൾ.',
        'വ്യക്തിവിവരങ്ങൾ: ഫോൺ നമ്പർ, വിലാസം, ഒരാളെ തിരിച്ചറിയുന്ന മറ്റെന്തെങ്കിലും.',
        'ഈ ഷോപ്പിനെക്കുറിച്ചല്ല: റിവ്യൂ മറ്റെന്തിനെയോ കുറിച്ചാണ്.',
        'സ്പാം: പരസ്യം, ലിങ്കുകൾ, ഒരേ വാക്കുകൾ വീണ്ടും വീണ്ടും.',
      ],
      never:
        'റേറ്റിങ് കുറവായതിനാൽ ഒരു റിവ്യൂവും മറയ്ക്കില്ല. മറച്ച റിവ്യൂ ഷോപ്പിന്റെ റേറ്റിങ്ങിൽ കണക്കാക്കില്ല, എത്രയെണ്ണം മറച്ചു എന്ന് ഷോപ്പിന്റെ പേജ് പറയും, ' +
        'എഴുതിയ ആൾക്ക് അത് കാരണത്തോടൊപ്പം അവിടെ ഇപ്പോഴും കാണാം.',
      repliesHeading: 'മറുപടികൾ',
      replies: 'ഷോപ്പിന് ഒരു റിവ്യൂവിന് താഴെ ഒരു പൊതു മറുപടി എഴുതാം, ഷോപ്പിന്റെ പേരും ദിവസവും ചേർത്ത്. അതിനും ഇതേ നിയമങ്ങൾ ബാധകമാണ്.',
      contactHtml: 'ഒരു റിവ്യൂ തെറ്റായി മറച്ചു എന്ന് തോന്നുന്നുവെങ്കിൽ {{email}} എന്ന വിലാസത്തിൽ എഴുതുക.',
    },
  },
};

/**
 * The language a page is shown in: the one asked for by `?lang=` (the pages' own switch), else the first of
 * the browser's languages that the pages have, by its weights; English when none is.
 */
export function pageLanguage(asked: unknown, acceptLanguage: string | undefined): PageLanguage {
  // Only an exact code counts: `?lang=ml` is taken, while `ML`, `en-GB` or an unknown code falls
  // through to the browser's header. The type test comes first because a repeated parameter
  // arrives as an array, and the includes check is what makes the cast to PageLanguage true.
  if (typeof asked === 'string' && (PAGE_LANGUAGES as readonly string[]).includes(asked)) return asked as PageLanguage;
  // A missing header becomes an empty string, which splits into one entry with an empty language.
  // That entry matches no page language, so the result is English without a special case.
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      // For the part `ml-IN;q=0.9` the tag is `ml-IN` and the parameters are `q=0.9`; a part
      // without a semicolon gives an empty parameter list.
      const [tag, ...params] = part.trim().split(';');
      // A weight that cannot be read leaves the language out.
      const q = params.find((p) => /^\s*q=/i.test(p));
      // No weight means 1, the HTTP default. A weight has to lie from 0 to 1 with at most three
      // decimals: `q=0.8` gives 0.8, while `q=2` or `q=0.12345` gives NaN, and the filter below
      // then drops the entry.
      const weight = q === undefined ? 1 : /^\s*q=(0(\.\d{0,3})?|1(\.0{0,3})?)\s*$/i.test(q) ? Number(q.split('=')[1]) : Number.NaN;
      // Only the part before the first hyphen is compared, in lower case, so `ml-IN` and `ML` both
      // count as `ml`. The position in the header is kept to settle equal weights in favour of the
      // language named first.
      return { language: tag.trim().toLowerCase().split('-')[0], weight, index };
    })
    .filter((entry) => entry.weight > 0 && Number.isFinite(entry.weight))
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // The ranking keeps languages the pages lack, and this search steps over them. With `fr,
  // en;q=0.5, ml-IN;q=0.9` the order is fr (1), ml (0.9), en (0.5), and ml is found.
  const found = ranked.find((entry) => (PAGE_LANGUAGES as readonly string[]).includes(entry.language));
  // English also answers a header that holds only `*` or only other languages, and even one that
  // refuses it with `en;q=0` when Malayalam is not listed. The function thus always returns a key
  // of PAGE_TEXTS.
  return (found?.language as PageLanguage | undefined) ?? 'en';
}
