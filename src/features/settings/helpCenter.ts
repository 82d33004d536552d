/** The questions of the help centre, in their order. */
export const FAQS: readonly { q: string; a: string }[] = [
  {
    q: 'Meelora par account verify kaise hota hai?',
    a: 'Settings ya profile tab se "Get Verified" par jayein. Apne CNIC ya Passport ki front, back aur document ke sath selfie upload karein. Hamari team 24 ghante mein account verify kar deti hai.',
  },
  {
    q: 'Dil (Interest) bhejne ka kya tareeka hai?',
    a: 'Home feed par hero card ya profile detail screen par "Send Dil 💛" button dabayein. Dusra user aapka interest Connections tab mein dekh sake ga.',
  },
  {
    q: 'Chat shuru karne ke liye kya zaroori hai?',
    a: 'Chat sirf tab shuru ho sakti hai jab samne wala user aapka Dil (Interest) Accept kar le. Accepted connections ki list Connections tab mein nazar aati hai.',
  },
  {
    q: 'Photo privacy kaise set karein?',
    a: 'Settings → Privacy Settings → Photo Privacy par jayein. Aap "Public", "Match-Only" (sirf accepted connections) ya "Always Blurred" muntakhib kar sakte hain.',
  },
  {
    q: 'Premium subscription mein kya faide hain?',
    a: 'Premium members ko unlimited connection requests, search results mein priority placement, profile view tracking, aur photo/voice messages ki sahoolat milti hai.',
  },
  {
    q: 'Mera phone number doosro ko nazar aaye ga?',
    a: 'Nahi. Aapka contact number default par hidden hota hai. Sirf jab aap permission denge, tab hi aapke accepted matches number dekh sakenge.',
  },
];

/** Lower case without accents, so "Faidé" finds "faide". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
}

/**
 * The indexes of the questions that hold every word typed, in their question or answer; all of
 * them for an empty search.
 */
export function matchingQuestions(query: string, faqs = FAQS): number[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  return faqs
    .map((faq, index) => ({ index, text: folded(`${faq.q} ${faq.a}`) }))
    .filter(({ text }) => words.every((word) => text.includes(word)))
    .map(({ index }) => index);
}
