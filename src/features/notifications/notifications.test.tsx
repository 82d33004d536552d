/*
 * Tests the inbox at three depths. The first group calls the pure helpers with hand-made records
 * and checks the sign, colour, read state, words and target they give. The second renders the
 * screen through its route against a fake service that records each call, so it can check both
 * what was sent and where the member ended up. The last checks the unread counts on the
 * dashboard's tabs and bell. The interface language is state shared between tests, so the cases
 * that switch it to Urdu must put English back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { palette } from '../../theme';
import {
  currentParams,
  currentPath,
  fakeApi,
  renderRoute,
  stackPaths,
} from '../../testing/renderRoute';
import { timeLine } from '../../services/moments';
import { chooseTongue } from '../../i18n/catalogue';
import {
  getIcon,
  getIconColor,
  bodyOf,
  inAppWords,
  isRead,
  targetOf,
  titleOf,
} from './notifications';

// Nothing is rendered in this group, so a failure here points at the mapping rules and not at the
// screen.
describe('the notification rules', () => {
  // Three types with a sign of their own, then three that share the grey bell: the general type,
  // one the app has not heard of, and none. A type added on the service first therefore still
  // draws a row.
  it.each<[unknown, string, string]>([
    ['interest_received', 'heart', palette.gold],
    ['new_message', 'chat', '#4FC3F7'],
    ['verification_rejected', 'cancel', '#EF5350'],
    ['general', 'bell-outline', '#666666'],
    ['something_new', 'bell-outline', '#666666'],
    [undefined, 'bell-outline', '#666666'],
  ])('a notification of type %p has the %p sign in %p', (type, icon, colour) => {
    // Sign and colour come from two functions, so a type added to one and forgotten in the other
    // fails on just one of these lines.
    expect(getIcon(type)).toBe(icon);
    expect(getIconColor(type)).toBe(colour);
  });

  // Nothing but the boolean true counts as read; 1, the text "true" and a missing flag all leave
  // the row unread. Code that marks a row in the cache has to write a real true for the dot to go.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('"is_read" %p reads as read: %p', (value, read) => {
    // The cast only gets the wrongly typed values past the compiler; they reach the helper
    // unchanged.
    expect(isRead({ is_read: value as boolean })).toBe(read);
  });

  // The dates are built from local parts and sent through UTC text, so the expected line does not
  // depend on the machine's time zone. Months count from zero: 11 is December. 15:05 reads 3:05
  // PM, and half past midnight reads 12:30 AM, not 0:30. Text that is no date, or no value, gives
  // null, which the row takes as "draw no time".
  it.each<[unknown, string | null]>([
    [new Date(2026, 11, 20, 15, 5).toISOString(), 'Dec 20, 3:05 PM'],
    [new Date(2026, 0, 3, 0, 30).toISOString(), 'Jan 3, 12:30 AM'],
    ['last Tuesday', null],
    [undefined, null],
  ])('a time of %p reads %p', (createdAt, line) => {
    expect(timeLine(createdAt)).toBe(line);
  });

  it('falls back to "Notification" without a title', () => {
    // This record has neither a type nor a title, so there is nothing to build words from and
    // nothing stored to fall back on.
    expect(titleOf({ body: 'x' })).toBe('Notification');
  });

  // Where the type and its values are enough, title and body are written afresh in the current
  // language. Where they are not, the stored words are shown as they came, in both languages; that
  // is why several cases expect the same pair twice.
  describe('words drawn from the type and values, in the interface’s language', () => {
    // Each word case ends in Urdu. Without this, the next case would compare its English pair with
    // Urdu words, and the screen tests further down, which look for English labels, would not find
    // them. As a hook it also runs after a case that failed.
    afterEach(() => chooseTongue('en'));
    // Has no values on purpose: used as it is, it stands for an older record, and the other cases
    // spread it and add the values they need.
    const dil = {
      type: 'interest_received',
      title: 'New Dil received 💛',
      body: 'Sana sent you a Dil.',
    };
    it.each<[string, JsonMap, [string, string], [string, string]]>([
      [
        'a Dil with its sender',
        { ...dil, values: { name: 'Sana' } },
        ['New Dil received 💛', 'Sana sent you a Dil.'],
        ['نیا دل ملا 💛', '\u2066Sana\u2069 نے آپ کو دل بھیجا۔'],
      ],
      [
        'a message keeps its own line',
        {
          type: 'new_message',
          title: 'New message from Sana',
          body: 'Salam',
          values: { name: 'Sana' },
        },
        ['New message from Sana', 'Salam'],
        ['\u2066Sana\u2069 کا نیا پیغام', 'Salam'],
      ],
      [
        'a guardian told of an accepted Dil, with both names',
        {
          type: 'guardian_dil_accepted',
          title: "Zara accepted Sana's Dil",
          body: 'Sana and Zara can now chat.',
          values: { name: 'Sana', partner: 'Zara' },
        },
        ["Zara accepted Sana's Dil", 'Sana and Zara can now chat.'],
        [
          '\u2066Zara\u2069 نے \u2066Sana\u2069 کا دل قبول کیا',
          '\u2066Sana\u2069 اور \u2066Zara\u2069 اب بات چیت کر سکتے ہیں۔',
        ],
      ],
      [
        'a Dil from a member who has since deleted their account',
        { ...dil, body: 'A deleted member sent you a Dil.', values: { deleted: 'name' } },
        ['New Dil received 💛', 'A deleted member sent you a Dil.'],
        ['نیا دل ملا 💛', 'ایک ڈیلیٹ شدہ ممبر نے آپ کو دل بھیجا۔'],
      ],
      [
        'an accepted Dil no longer offers a chat with a deleted member',
        { type: 'interest_accepted', title: 'Dil accepted 🤝', values: { deleted: 'name' } },
        ['Dil accepted 🤝', 'A deleted member accepted your Dil.'],
        ['دل قبول ہو گیا 🤝', 'ایک ڈیلیٹ شدہ ممبر نے آپ کا دل قبول کیا تھا۔'],
      ],
      [
        'a message from a deleted member keeps none of their words',
        { type: 'new_message', title: 'x', body: 'Salam', values: { deleted: 'name' } },
        ['New message from a deleted member', 'The message was deleted with their account.'],
        ['ایک ڈیلیٹ شدہ ممبر کا نیا پیغام', 'یہ پیغام ان کے اکاؤنٹ کے ساتھ ڈیلیٹ ہو گیا۔'],
      ],
      [
        'a notification kept before values were',
        dil,
        ['New Dil received 💛', 'Sana sent you a Dil.'],
        ['New Dil received 💛', 'Sana sent you a Dil.'],
      ],
      [
        'a hand-over declined, which names nobody',
        {
          type: 'hand_over_declined',
          title: 'Your hand-over was declined',
          body: 'The number you offered this profile to declined it. The profile stays with you.',
        },
        [
          'Your hand-over was declined',
          'The number you offered this profile to declined it. The profile stays with you.',
        ],
        [
          'پروفائل کی حوالگی سے انکار',
          'جس نمبر کو آپ نے یہ پروفائل دینا چاہا اس نے انکار کر دیا۔ پروفائل آپ کے پاس رہے گی۔',
        ],
      ],
      [
        'an accepted Dil with its sender',
        {
          type: 'interest_accepted',
          title: 'Dil accepted 🤝',
          body: 'Usman accepted your Dil. You can now chat.',
          values: { name: 'Usman' },
        },
        ['Dil accepted 🤝', 'Usman accepted your Dil. You can now chat.'],
        ['دل قبول ہو گیا 🤝', '\u2066Usman\u2069 نے آپ کا دل قبول کر لیا۔ اب بات چیت شروع کریں۔'],
      ],
      [
        'a guardian told of a new connection',
        {
          type: 'guardian_connection',
          title: 'Sana has a new connection',
          body: 'Sana and Zara can now chat.',
          values: { name: 'Sana', partner: 'Zara' },
        },
        ['Sana has a new connection', 'Sana and Zara can now chat.'],
        [
          '\u2066Sana\u2069 کا نیا کنکشن',
          '\u2066Sana\u2069 اور \u2066Zara\u2069 اب بات چیت کر سکتے ہیں۔',
        ],
      ],
      [
        'a guardian’s news short of the partner keeps its stored words',
        {
          type: 'guardian_connection',
          title: 'Sana has a new connection',
          body: 'Sana and Zara can now chat.',
          values: { name: 'Sana' },
        },
        ['Sana has a new connection', 'Sana and Zara can now chat.'],
        ['Sana has a new connection', 'Sana and Zara can now chat.'],
      ],
      [
        'a chat a guardian now reads',
        {
          type: 'guardian_reads',
          title: "Sana's guardian can read this chat",
          body: 'If you do not agree, you can leave the chat.',
          values: { name: 'Sana' },
        },
        ["Sana's guardian can read this chat", 'If you do not agree, you can leave the chat.'],
        [
          '\u2066Sana\u2069 کے سرپرست کو یہ بات چیت پڑھنے کی اجازت ہے',
          'متفق نہ ہوں تو یہ بات چیت چھوڑی جا سکتی ہے۔',
        ],
      ],
      [
        'pictures asked for in a chat',
        {
          type: 'pictures_asked',
          title: 'Sana wants to send you pictures',
          body: 'Open the chat to allow them, or leave it off.',
          values: { name: 'Sana' },
        },
        ['Sana wants to send you pictures', 'Open the chat to allow them, or leave it off.'],
        [
          '\u2066Sana\u2069 کی طرف سے تصویریں بھیجنے کی درخواست',
          'اجازت کے لیے بات چیت کھولیں، یا بند رہنے دیں۔',
        ],
      ],
      [
        'a match a matchmaker suggests',
        {
          type: 'matchmaker_suggestion',
          title: 'A match suggested for you ✨',
          body: 'Khala Rubina thinks Zainab could be a good match.',
          values: { matchmaker: 'Khala Rubina', name: 'Zainab' },
        },
        ['A match suggested for you ✨', 'Khala Rubina thinks Zainab could be a good match.'],
        [
          'آپ کے لیے ایک رشتہ تجویز کیا گیا ✨',
          '\u2066Khala Rubina\u2069 کے خیال میں \u2066Zainab\u2069 آپ کے لیے اچھا رشتہ ہو سکتا ہے۔',
        ],
      ],
      [
        'a visitor, with an Urdu name kept in its own direction in English',
        {
          type: 'profile_view',
          title: 'آمنہ viewed your profile',
          body: 'Open their profile to see who they are.',
          values: { name: 'آمنہ' },
        },
        ['\u2068آمنہ\u2069 viewed your profile', 'Open their profile to see who they are.'],
        ['آمنہ نے آپ کی پروفائل دیکھی', 'یہ کون ہیں، جاننے کے لیے ان کی پروفائل کھولیں۔'],
      ],
      [
        'documents approved, words fixed by the type even on a row kept without values',
        {
          type: 'verification_approved',
          title: 'Profile verified',
          body: 'Your identity documents were approved. Your profile now shows the verified mark.',
        },
        [
          'Profile verified',
          'Your identity documents were approved. Your profile now shows the verified mark.',
        ],
        [
          'پروفائل کی تصدیق ہو گئی',
          'آپ کی شناختی دستاویزات منظور ہو گئیں۔ اب آپ کی پروفائل پر تصدیق کا نشان لگا ہے۔',
        ],
      ],
      [
        'documents not approved keep the reviewer’s reason as written',
        {
          type: 'verification_rejected',
          title: 'Verification not approved',
          body: 'The photo of your CNIC was not readable.',
        },
        ['Verification not approved', 'The photo of your CNIC was not readable.'],
        ['تصدیق منظور نہیں ہوئی', 'The photo of your CNIC was not readable.'],
      ],
      [
        'a payment approved, the plan named in the member’s language',
        {
          type: 'general',
          title: 'Royal plan active ✓',
          body: 'Your payment of Rs. 7,500 was confirmed. Enjoy your Royal plan!',
          values: { notice: 'payment_approved', plan: 'royal', amount: 7500 },
        },
        ['Royal plan active ✓', 'Your payment of Rs. 7,500 was confirmed. Enjoy your Royal plan!'],
        [
          'رائل پلان فعال ہو گیا ✓',
          'آپ کی \u20667,500\u2069 روپے کی ادائیگی کی تصدیق ہو گئی۔ اپنے رائل پلان سے فائدہ اٹھائیں!',
        ],
      ],
      [
        'a payment approved of a plan the app does not know keeps its stored words',
        {
          type: 'general',
          title: 'Gold plan active ✓',
          body: 'Your payment of Rs. 9,000 was confirmed. Enjoy your Gold plan!',
          values: { notice: 'payment_approved', plan: 'gold', amount: 9000 },
        },
        ['Gold plan active ✓', 'Your payment of Rs. 9,000 was confirmed. Enjoy your Gold plan!'],
        ['Gold plan active ✓', 'Your payment of Rs. 9,000 was confirmed. Enjoy your Gold plan!'],
      ],
      [
        'a payment approved whose amount is not a number keeps its stored words',
        {
          type: 'general',
          title: 'Royal plan active ✓',
          body: 'Your payment of Rs. 7,500 was confirmed. Enjoy your Royal plan!',
          values: { notice: 'payment_approved', plan: 'royal', amount: '7500' },
        },
        ['Royal plan active ✓', 'Your payment of Rs. 7,500 was confirmed. Enjoy your Royal plan!'],
        ['Royal plan active ✓', 'Your payment of Rs. 7,500 was confirmed. Enjoy your Royal plan!'],
      ],
      [
        'a payment not confirmed keeps the reviewer’s reason as written',
        {
          type: 'general',
          title: 'Payment not confirmed',
          body: 'Unclear receipt',
          values: { notice: 'payment_rejected' },
        },
        ['Payment not confirmed', 'Unclear receipt'],
        ['ادائیگی کی تصدیق نہیں ہو سکی', 'Unclear receipt'],
      ],
      [
        'a report dismissed',
        { type: 'general', title: 'x', body: 'y', values: { notice: 'report_dismissed' } },
        [
          'Your report was reviewed',
          'Thank you for your report. Our team reviewed it and found no breach of our rules this time.',
        ],
        [
          'آپ کی شکایت کا جائزہ لے لیا گیا',
          'شکایت کا شکریہ۔ ہماری ٹیم نے اس کا جائزہ لیا اور اس بار ہمارے اصولوں کی کوئی خلاف ورزی نہیں پائی۔',
        ],
      ],
      [
        'a report that suspended the account',
        { type: 'general', title: 'x', body: 'y', values: { notice: 'report_actioned' } },
        [
          'Your report was reviewed',
          'Thank you for your report. Our team reviewed it and has suspended the account.',
        ],
        [
          'آپ کی شکایت کا جائزہ لے لیا گیا',
          'شکایت کا شکریہ۔ ہماری ٹیم نے اس کا جائزہ لیا اور وہ اکاؤنٹ معطل کر دیا ہے۔',
        ],
      ],
      [
        'the welcome',
        { type: 'general', title: 'x', body: 'y', values: { notice: 'welcome' } },
        ['Welcome to Meelora', 'Complete your profile to get better matches every day.'],
        ['میلورا میں خوش آمدید', 'ہر روز بہتر رشتوں کے لیے اپنی پروفائل مکمل کریں۔'],
      ],
      [
        'a general notice kept without values',
        { type: 'general', title: 'Payment not confirmed', body: 'Unclear receipt' },
        ['Payment not confirmed', 'Unclear receipt'],
        ['Payment not confirmed', 'Unclear receipt'],
      ],
      [
        'a general notice naming words the app does not have',
        { type: 'general', title: 'Photo news', body: 'y', values: { notice: 'constructor' } },
        ['Photo news', 'y'],
        ['Photo news', 'y'],
      ],
      [
        'a partner who shared their photos too',
        {
          type: 'photos_shared',
          title: 'Sana shared their photos too',
          body: 'You now see each other’s photos.',
          values: { name: 'Sana' },
        },
        ['Sana shared their photos too', 'You now see each other’s photos.'],
        [
          '\u2066Sana\u2069 نے بھی اپنی تصویریں دکھا دیں',
          'اب آپ دونوں ایک دوسرے کی تصویریں دیکھ سکتے ہیں۔',
        ],
      ],
      [
        'a kind the app does not write',
        {
          type: 'general',
          title: 'Payment not confirmed',
          body: 'Unclear receipt',
          values: { name: 'x' },
        },
        ['Payment not confirmed', 'Unclear receipt'],
        ['Payment not confirmed', 'Unclear receipt'],
      ],
    ])('%s', async (_case, notification, english, urdu) => {
      // Values must be complete and of the right type to be used. The amount 7500 as a number is
      // written 7,500, while the text "7500" sends title and body back to the stored words, as
      // does a guardian notice without the partner's name. The notice called "constructor" checks
      // that a property inherited by plain objects is not taken for a known notice.
      expect([titleOf(notification), bodyOf(notification)]).toEqual(english);
      // Awaited, because the words may be read in Urdu only once the switch has finished.
      await chooseTongue('ur');
      // The same record is read again without being rebuilt, which shows that the words are worked
      // out at each call and not kept from the English reading.
      expect([titleOf(notification), bodyOf(notification)]).toEqual(urdu);
    });

    // The app's words run in the interface's direction; a message or the service's text in
    // its own, so an Urdu line opening with a Latin name is the app's and runs right to left.
    it.each<[string, JsonMap, [boolean, boolean]]>([
      ['a Dil', { ...dil, values: { name: 'Sana' } }, [true, true]],
      [
        'an accepted Dil',
        { type: 'interest_accepted', title: 'x', body: 'y', values: { name: 'Usman' } },
        [true, true],
      ],
      [
        'a message',
        { type: 'new_message', title: 'x', body: 'Salam', values: { name: 'Sana' } },
        [true, false],
      ],
      [
        'a deleted member’s message',
        { type: 'new_message', title: 'x', body: 'Salam', values: { deleted: 'name' } },
        [true, true],
      ],
      ['a notification kept before values were', dil, [false, false]],
      [
        'a reviewer’s reason',
        { type: 'verification_rejected', title: 'x', body: 'Blurred' },
        [true, false],
      ],
      ['a kind the app does not write', { type: 'general', title: 'x', body: 'y' }, [false, false]],
    ])('%s: whose words are the title and the line', (_case, notification, whose) => {
      // The answer is given for each field, not for the record. A message gives true for its title
      // and false for its body, which is the sender's text; once the sender is deleted the body
      // becomes an app sentence and turns true. The screen picks its text component by this
      // answer, so a wrong one shows up as a line running in the wrong direction.
      expect([inAppWords(notification, 'title'), inAppWords(notification, 'body')]).toEqual(whose);
    });
  });

  // What a record must carry depends on its type. A Dil needs a subject even though the target
  // does not pass it on, and a chat needs a conversation id as well, though the target names only
  // the member. The verification target needs no subject, and a general notice opens nothing even
  // with one. An id may be a number or digits in a string and comes out as a string, so 7 gives
  // "7"; -1 is refused.
  it.each<[JsonMap, ReturnType<typeof targetOf>]>([
    [
      { type: 'interest_received', subject_id: 7 },
      { kind: 'requests', list: 'received' },
    ],
    [
      { type: 'interest_accepted', subject_id: 7 },
      { kind: 'requests', list: 'connections' },
    ],
    [{ type: 'interest_received' }, null],
    [
      { type: 'new_message', subject_id: 7, conversation_id: 'c3' },
      { kind: 'chat', memberId: '7' },
    ],
    [{ type: 'new_message', subject_id: 7 }, null],
    [
      { type: 'photos_shared', subject_id: 7, conversation_id: 'c3' },
      { kind: 'chat', memberId: '7' },
    ],
    [
      { type: 'profile_view', subject_id: '12' },
      { kind: 'profile', memberId: '12' },
    ],
    [{ type: 'profile_view', subject_id: -1 }, null],
    [{ type: 'verification_approved' }, { kind: 'verification' }],
    [{ type: 'general', subject_id: 7 }, null],
  ])('%p opens %p', (notification, target) => {
    // Null is part of the contract: the screen reads it as a row that opens nothing.
    expect(targetOf(notification)).toEqual(target);
  });
});

// Each test builds its own fake service, so recorded calls and cached rows do not carry over from
// one to the next.
describe('NotificationsScreen', () => {
  // Two of these three rows count as unread: the first says so, and the third has no flag. The
  // first also carries a time that cannot be read, and the second is both read and without a
  // target, so tapping it should have no effect at all.
  const list: JsonMap[] = [
    {
      id: 1,
      type: 'interest_received',
      title: 'New Dil received 💛',
      body: 'Ayesha Siddiqui sent you a Dil.',
      created_at: 'not a date',
      is_read: false,
      subject_id: 7,
    },
    { id: 2, type: 'general', title: 'Welcome to Meelora', is_read: true },
    { id: 3, type: 'profile_view', title: 'Someone viewed your profile', subject_id: 9 },
  ];

  // A test passes its own inbox answer or takes the list above. The rest is fixed: marking row 1
  // works, marking row 3 breaks, and marking everything finds no connection.
  function service(answer: Envelope | (() => Envelope) = { status: 'success', data: list }) {
    return fakeApi({
      'GET /notifications': answer,
      'PUT /notifications/1/read': { status: 'success', data: {} },
      'PUT /notifications/3/read': () => {
        // Throws instead of answering, which stands for a connection lost midway and not for a
        // refusal by the service.
        throw new Error('socket closed');
      },
      'PUT /notifications/read-all': () => transportFailure('offline', {}),
      'GET /profiles/9': { status: 'success', data: { id: 9, display_name: 'Amna Khan' } },
    });
  }

  it('marks an unread row read and opens its subject; a read row sends nothing', async () => {
    const { api, calls } = service();
    // The dashboard lies beneath the inbox, as the Requests target goes back to it.
    await renderRoute(['/dashboard', '/notifications'], undefined, api);
    expect(await screen.findByText('New Dil received 💛')).toBeTruthy();
    // An unreadable time shows no time line.
    expect(screen.queryByText(/not a date/)).toBeNull();
    // Rows 1 and 3; see the missing flag on the latter.
    expect(screen.getAllByLabelText('Unread')).toHaveLength(2);

    // Row 2 is already read and of the general type, so the inbox must still be open for the next
    // press.
    fireEvent.press(screen.getByText('Welcome to Meelora'));
    // Filtered by method because loading the inbox is recorded as a call too.
    expect(calls.filter((c) => c.method === 'PUT')).toEqual([]);

    fireEvent.press(screen.getByText('New Dil received 💛'));
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    // The whole list of PUT requests is compared, so a late one for row 2 or a second one for row
    // 1 would also fail here.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.path)).toEqual([
      '/notifications/1/read',
    ]);
    // The parameters are those of the target for a received Dil, with the list named so that the
    // tab can open on it.
    expect(currentParams()).toEqual({ tab: 'Requests', list: 'received' });
    expect(screen.getByRole('tab', { name: 'Requests' })).toBeSelected();
  });

  // The row is already read, so the tap sends no request and this fake needs no handler for one.
  it('opens the Connected list of the Requests tab for an accepted Dil', async () => {
    const { api } = fakeApi({
      'GET /notifications': {
        status: 'success',
        data: [
          {
            id: 5,
            type: 'interest_accepted',
            title: 'Dil accepted 🤝',
            subject_id: 7,
            is_read: true,
          },
        ],
      },
    });
    await renderRoute(['/dashboard', '/notifications'], undefined, api);
    fireEvent.press(await screen.findByText('Dil accepted 🤝'));
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    // The target calls the list "connections", while the member sees it under the name Connected.
    expect(screen.getByRole('tab', { name: 'Connected' })).toBeSelected();
  });

  // Row 3 is the one whose marking throws. The move must not wait for that request or depend on
  // it.
  it('opens the profile of a visitor even when marking it read failed', async () => {
    const { api } = service();
    await renderRoute(['/dashboard', '/notifications'], undefined, api);
    fireEvent.press(await screen.findByText('Someone viewed your profile'));
    await waitFor(() => expect(currentPath()).toBe('/user-profile'));
    // The record holds the number 9; the route receives the text "9".
    expect(currentParams()).toEqual({ id: '9' });
    // Finding the name from the profile answer shows that the page loaded the right member, not
    // just that the path changed.
    expect(await screen.findByRole('header', { name: 'Amna Khan' })).toBeOnTheScreen();
    // The profile is pushed on top and the inbox stays below it, unlike the Requests target, which
    // returns to the dashboard.
    expect(stackPaths()).toEqual(['/dashboard', '/notifications', '/user-profile']);
  });

  // The last value is the number of unread dots left at the end: none when the service agrees,
  // both when it cannot be reached. Marking the rows before the answer came would break the second
  // case.
  it.each<[string, Envelope | (() => Envelope), number]>([
    ['agrees', { status: 'success', data: {} }, 0],
    ['cannot be reached', () => transportFailure('offline', {}), 2],
  ])('marks all read only once the service agrees: it %s', async (_case, answer, unread) => {
    const { api, calls } = fakeApi({
      'GET /notifications': { status: 'success', data: list },
      'PUT /notifications/read-all': answer,
    });
    await renderRoute('/notifications', undefined, api);
    await screen.findByText('New Dil received 💛');
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    // Holds as the last call because success rewrites the cached inbox and does not load it again.
    await waitFor(() =>
      expect(calls.at(-1)).toMatchObject({ method: 'PUT', path: '/notifications/read-all' }),
    );
    // This wait matters for the failing case. Two dots are there from the start, so the count
    // below would pass at once; seeing the message first proves that the failure has been dealt
    // with by then.
    if (unread > 0) expect(await screen.findByText(/No connection to the server/)).toBeTruthy();
    // In the agreeing case the dots fall from two to none only after the answer, hence the wait.
    await waitFor(() => expect(screen.queryAllByLabelText('Unread')).toHaveLength(unread));
  });

  it('shows the empty state for an empty inbox, with nothing to mark', async () => {
    const { api } = service({ status: 'success', data: [] });
    await renderRoute('/notifications', undefined, api);
    expect(await screen.findByText('Koi notification nahi')).toBeTruthy();
    // No row is unread in an empty list, so the header has no reason to draw the button.
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  // Both answers carry an empty list as their data. Code that looked at the data and not at the
  // status would take them for an empty inbox and tell the member there is nothing new.
  it.each<[string, Envelope]>([
    ['an error', { status: 'error', message: 'Server error', data: [] }],
    ['no connection', transportFailure('offline', [])],
  ])('shows %s on opening as a failure with retry, not as an empty inbox', async (_n, answer) => {
    // Kept in a variable so that the test can swap the answer later; the fake has to look its
    // handler up at each call for this to work.
    const handlers: Parameters<typeof fakeApi>[0] = { 'GET /notifications': answer };
    await renderRoute('/notifications', undefined, fakeApi(handlers).api);
    expect(await screen.findByText('Notifications did not load')).toBeTruthy();
    // The failure must replace the empty state, not stand beside it.
    expect(screen.queryByText('Koi notification nahi')).toBeNull();
    // From here on the same service answers well, so the retry alone decides whether the list
    // appears.
    handlers['GET /notifications'] = { status: 'success', data: list };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('New Dil received 💛')).toBeTruthy();
  });
});

describe('the unread counts', () => {
  // One answer feeds two tabs and the bell. The three numbers differ, so a count wired to the
  // wrong place would be noticed.
  it('shows open Dils, unread chats and notifications on the tabs and the bell', async () => {
    await renderRoute(
      '/dashboard',
      undefined,
      fakeApi({
        'GET /notifications/counts': {
          status: 'success',
          data: { notifications: 3, interests: 2, messages: 120 },
        },
      }).api,
    );
    // The dots are drawn for the eye; the names carry the counts for a reader.
    const hidden = { includeHiddenElements: true };
    // The dots are hidden from accessibility, and the queries may skip such elements unless told
    // to include them.
    const dot = (name: string) => screen.getByTestId(`count-${name}`, hidden);
    // Only this first look has to wait for the counts to arrive; the others come from the same
    // answer and can be read straight after.
    expect(await screen.findByRole('tab', { name: 'Requests, 2 new' })).toBeTruthy();
    expect(dot('Requests')).toHaveTextContent('2');
    expect(screen.getByRole('tab', { name: 'Messages, 120 new' })).toBeTruthy();
    // The dot stops at 99+ where the tab's name gives the full 120, so a listener gets the exact
    // number.
    expect(dot('Messages')).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: 'Notifications, 3 new' })).toBeTruthy();
    expect(dot('Notifications')).toHaveTextContent('3');
    // Home has no count of its own. The option for hidden elements matters here too: without it, a
    // dot drawn by mistake could be passed over and the check would still succeed.
    expect(screen.queryByTestId('count-Home', hidden)).toBeNull();
  });
});
