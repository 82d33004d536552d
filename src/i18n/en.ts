// The interface's English texts, as the design writes them (Roman-Urdu lines and emoji too).
export const en = {
  'splash.tagline': 'Asan talaash, behtareen intikhab—',
  'splash.name': 'Meelora.',
  'common.loading': 'Loading',
  'disclaimer.title': 'Disclaimer',
  'disclaimer.agree': 'I Agree & Continue',
  'disclaimer.exit': 'Exit App',
  'disclaimer.scroll': 'Disclaimer text',
  'disclaimer.exited.title': 'Allah Hafiz',
  'disclaimer.exited.body':
    'You can close this tab now. Meelora will show this disclaimer again next time.',
  'disclaimer.exited.back': 'Back to disclaimer',
  'disclaimer.rendering':
    '"Kisi aurat (ya mard) se nikah ke liye 4 cheezein dekhi jati hain: uska Maal (Wealth), uska Khandan/Nasab (Lineage), uski Khoobsurati (Beauty), aur uska Deen (Religion). Tum Deen-dar ko chun lo, kamyab ho jaoge."\n— (Sahih al-Bukhari: 5090)',
  'disclaimer.clause1.title': '1. User Responsibility',
  'disclaimer.clause1.body':
    'Meelora is a matrimonial platform that connects individuals for the purpose of nikah. We do not personally verify, endorse, or vouch for any profile, individual, or information listed on this application.',
  'disclaimer.clause2.title': '2. Meet at Your Own Risk',
  'disclaimer.clause2.body':
    'Any meetings, interactions, or communications with other users are entirely at your own discretion and risk. We strongly advise that you involve a mahram (male guardian for women) and family members in all meetings and decision-making.',
  'disclaimer.clause3.title': '3. No Endorsement',
  'disclaimer.clause3.body':
    "The presence of a profile on this app does not constitute an endorsement of that person's character, background, or suitability. Always conduct your own due diligence before proceeding.",
  'disclaimer.clause4.title': '4. Privacy',
  'disclaimer.clause4.body':
    'Do not share sensitive personal or financial information with profiles you have not verified. Report any suspicious activity immediately to our support team.',
  'disclaimer.clause5.title': '5. Subscribers Only',
  'disclaimer.clause5.body':
    'All users on this platform are registered subscribers who have agreed to our Terms of Service. However, Meelora bears no responsibility for their conduct outside the app.',
  'disclaimer.closing.start':
    'By tapping "I Agree & Continue", you confirm that you have read and understood this disclaimer and agree to our ',
  'disclaimer.closing.terms': 'Terms of Service',
  'disclaimer.closing.and': ' and ',
  'disclaimer.closing.privacy': 'Privacy Policy',
  'disclaimer.closing.end': '.',
  'fallback.tryAgain': 'Try Again',
  'fallback.loadFailed':
    'Meelora could not be loaded. Check your internet connection and try again.',
  'fallback.stopped': 'Something went wrong and Meelora had to stop. Try again to reopen it.',
} as const;
