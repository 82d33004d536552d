// The built page's first script, read before its body (not deferred): the page takes the
// language and direction the app will start in (startTongue in src/i18n/language.ts: the
// language sheet's kept choice, else the browser's first language when it is Urdu), so its own
// splash draws in the member's language from the first paint. A plain script: the page allows
// no inline one.
function pageTongue(window) {
  let kept = null;
  try {
    kept = window.localStorage.getItem('app_language');
  } catch {
    // A storage the page may not read starts as a first start does.
  }
  const nav = window.navigator;
  const first = (nav.languages && nav.languages[0]) || nav.language || '';
  const urdu = kept === null ? first.toLowerCase().split('-')[0] === 'ur' : kept === 'Urdu';
  if (urdu) {
    window.document.documentElement.lang = 'ur';
    window.document.documentElement.dir = 'rtl';
  }
  return urdu ? 'ur' : 'en';
}

module.exports = { pageTongue, pageTongueScript: '(' + pageTongue.toString() + ')(window);\n' };
