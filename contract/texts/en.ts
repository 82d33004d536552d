// The English texts the service sends or draws as well as the app shows: notices and pushes,
// text messages, refusals by their codes, and the legal documents whose claims the service's
// tests hold it to. The app's catalogue takes them in; ur.ts beside this file has their Urdu.
export const sharedEnglish = {
  'refusal.session_ended': 'Your session has ended. Please sign in again.',
  'refusal.phone_invalid': 'Please enter a valid Pakistani mobile number (+923XXXXXXXXX).',
  'refusal.codes_device_hour':
    'Too many codes requested from this device. Please try again in an hour.',
  'refusal.codes_number_hour':
    'Too many codes requested for this number. Please try again in an hour.',
  'refusal.code_sent_wait':
    'A code was sent to this number a moment ago. Please wait {{wait}} before asking again.',
  'refusal.code_retry_wait': 'Please wait {{wait}} before trying the code again.',
  'refusal.code_expired': 'This code has expired. Please ask for a new code.',
  'refusal.code_void': 'This code was tried too many times. Please ask for a new code.',
  'refusal.code_wrong': 'Invalid OTP code. Please check and try again.',
  'refusal.codes_wrong_device': 'Too many wrong codes from this device. Please ask for a new code.',
  'refusal.sign_in_busy': 'Sign-in is very busy right now. Please try again in a minute.',
  'refusal.sign_in_attempts': 'Too many sign-in attempts. Please wait 15 minutes and try again.',
  'refusal.sign_in_wait':
    'Too many sign-in attempts for this number. Please wait {{wait}} and try again.',
  'refusal.password_wrong': 'Invalid phone number or password.',
  'refusal.current_password_wrong': 'Current password is incorrect.',
  'refusal.password_short': 'Password must be at least {{min}} characters long.',
  'refusal.dils_today': 'You have sent {{count}} Dils today. Please send more tomorrow.',
  'refusal.dil_already': 'You have already sent a Dil to this member.',
  'refusal.contact_phone_hidden':
    'Phone numbers cannot be shared in your profile while your number is hidden. Share it in a chat once you are connected.',
  'refusal.contact_email_hidden':
    'E-mail addresses cannot be shared in your profile while your contact details are hidden. Share it in a chat once you are connected.',
  'refusal.message_empty': 'A message cannot be empty.',
  'refusal.message_long': 'A message can be at most {{max}} characters long.',
  'refusal.messages_fast': 'You are sending messages very fast. Please wait a minute.',
  'refusal.control_characters':
    'What you entered holds invisible control characters, which Meelora cannot accept. Please type it again without them.',
  'refusal.kind.invalid': 'This could not be accepted. Please check what you entered.',
  'refusal.kind.forbidden': 'You are not allowed to do this.',
  'refusal.kind.not_found': 'This could not be found. It may have been removed.',
  'refusal.kind.conflict': 'This has already been done.',
  'refusal.kind.too_many': 'Too many tries. Please wait a little and try again.',
  'refusal.kind.too_large': 'This is too large.',
  'refusal.unavailable':
    'Meelora cannot reach its records right now. Please try again in a moment.',
  'refusal.kind.busy': 'Meelora is very busy right now. Please try again in a minute.',
  'refusal.kind.fault': 'Something went wrong on our side. Please try again.',
  'push.channel.messages': 'Messages',
  'push.channel.dils': 'Dils',
  'push.channel.account': 'Account',
  'notice.fallback': 'Notification',
  'notice.interest_received.title': 'New Dil received 💛',
  'notice.interest_received.body': '{{name}} sent you a Dil.',
  'notice.interest_accepted.title': 'Dil accepted 🤝',
  'notice.interest_accepted.body': '{{name}} accepted your Dil. You can now chat.',
  'notice.new_message.title': 'New message from {{name}}',
  // A message's push on the lock screen: who wrote, not what, unless the member chose it.
  'push.messages.title': '{{count}} new messages from {{name}}',
  'push.message.hidden': 'Tap to see it.',
  // For a member who has deleted their account, named in no other way.
  'notice.deletedMember': 'a deleted member',
  'notice.interest_accepted.deletedBody': '{{name}} accepted your Dil.',
  'notice.new_message.deletedBody': 'The message was deleted with their account.',
  'notice.matchmaker_suggestion.title': 'A match suggested for you ✨',
  'notice.matchmaker_suggestion.body': '{{matchmaker}} thinks {{name}} could be a good match.',
  'notice.verification_approved.title': 'Profile verified',
  'notice.verification_approved.body':
    'Your identity documents were approved. Your profile now shows the verified mark.',
  'notice.verification_rejected.title': 'Verification not approved',
  // A "general" notice is named by its "notice" value; {{plan}} is the plan's name.
  'notice.general.payment_approved.title': '{{plan}} plan active ✓',
  'notice.general.payment_approved.body':
    'Your payment of Rs. {{amount}} was confirmed. Enjoy your {{plan}} plan!',
  'notice.general.payment_rejected.title': 'Payment not confirmed',
  'notice.general.report_dismissed.title': 'Your report was reviewed',
  'notice.general.report_dismissed.body':
    'Thank you for your report. Our team reviewed it and found no breach of our rules this time.',
  'notice.general.report_actioned.title': 'Your report was reviewed',
  'notice.general.report_actioned.body':
    'Thank you for your report. Our team reviewed it and has suspended the account.',
  'notice.general.welcome.title': 'Welcome to Meelora',
  'notice.general.welcome.body': 'Complete your profile to get better matches every day.',
  'legal.note': 'What Meelora keeps about you, who sees it, and the rules every member agrees to.',
  'legal.official': 'Official Document',
  'legal.privacy.title': 'Privacy Policy 🔒',
  'legal.privacy.intro.body':
    'This policy says what Meelora keeps about you, why, who sees it, how long it is kept, and how to get a copy or delete it. It says only what the app and its service do.',
  'legal.privacy.collected.title': 'What we keep',
  'legal.privacy.collected.body':
    '• Your mobile number: you sign in with it.\n• Your password, kept only as a scrypt hash, from which it cannot be read back.\n• Your marriage profile as you fill it in: name, gender, date of birth, height, body type, complexion, education, profession, income range, sect, caste or biradri, mother tongue, family, city and country, marital status, who made the profile, a few lines about yourself, and the partner you are looking for.\n• Up to six photos, each with a blurred copy.\n• What you do here: Dils sent and received, connections, your shortlist, the members you block or report, and your chats (messages, pictures and voice notes).\n• Your privacy and notification choices, and when you were last active.\n• If you pay for a plan: the plan, the amount, the method, your transaction reference and the receipt picture.\n• If you ask to be verified: pictures of your CNIC (both sides) or passport, and a selfie.\n• If you invite a guardian: their mobile number and what they may see.\n• The bug reports you send, a matchmaker\'s code you enter, and the biodata links you make.\n• If you turn on "Profile Views Track Karna" (Premium or Royal): the profiles you open, once a day each, and you are told who opened yours while they track too.\nWe do not ask for an e-mail address, and while tracking is off we record no visit of yours.',
  'legal.privacy.why.title': 'Why',
  'legal.privacy.why.body':
    'To sign you in and keep your account safe; to show your profile to others as your choices allow and to find your daily matches; to carry your Dils, messages and notifications; to confirm a payment and set your plan; to mark your profile verified; and to look into reports. Meelora shows no advertising and sells nothing about you, and the app carries no analytics or tracking.',
  'legal.privacy.seen.title': 'Who sees what',
  'legal.privacy.seen.body':
    '• Guests (not signed in) see a short card: your first name only, age, city, profession, education, the main photo and the verified mark.\n• Members see, in their lists and on your profile: that card with your full name, and your gender, country, height, marital status, sect, caste or biradri, mother tongue, family type, income range, the lines about yourself, who made the profile, your photos, when you were last active (unless you hide it) and when you joined. They never see your date of birth (only your age), your brothers and sisters, body type, complexion, family status, whether you live in Pakistan or abroad, the partner you want, or your number.\n• "Show my full name to connections only" (Privacy Settings) shows your first name instead to everyone but your connections: in lists, cards, Dils, notifications and chats. It starts on for women and off for men, and you can change it.\n• Photos: Public, every member and guest sees them; Match-Only (the default), your connections only; Always Blurred, nobody. Others see them blurred. In a chat, the two of you may agree to show each other your photos.\n• Connections (a Dil accepted either way) see your full name and can chat with you; your number only if you turn on "Phone Number Dikhana".\n• A guardian you invite sees your Dils and connections, and a read-only copy of your chats only if you choose it: both members of a chat are told first, and only messages written after that reach the guardian. Removing the guardian ends it at once.\n• Anyone with a biodata link you share sees its card with the fields you chose (your full name only if you chose it), until the link ends after its 7 or 30 days or you revoke it.\n• Meelora\'s reviewers see what you send for review (payment details, receipts, identity documents) and reports: who reported whom, the reason and details, how often that member was reported in 30 days, and a reported chat picture.\nWe give what you tell us to no other company, apart from the text messages below.',
  'legal.privacy.documents.title': 'Identity documents and receipts',
  'legal.privacy.documents.body':
    "Each picture you send for review is re-encoded without its hidden details (such as where it was taken), then stored encrypted with AES-256-GCM under the service's document key. No web address serves them: only a reviewer opens them, with that key, and a file changed after it was stored is refused, not shown. A receipt or a set of documents is deleted as soon as a reviewer approves or rejects it, and identity documents left unreviewed for 90 days are deleted (you are asked to send them again). What stays is the outcome: your payment record and plan, or the verified mark.",
  'legal.privacy.kept.title': 'How long we keep it',
  'legal.privacy.kept.body':
    "• Your account, profile, photos, Dils, shortlist, notifications, payment records and bug reports: until you delete your account.\n• A chat: until you or the other member deletes their account. Clearing a chat hides it for you only.\n• Receipts and identity documents: as above.\n• Your session on a device: 30 days, or until you log out. A device you mark as trusted: 180 days.\n• Sign-in codes are kept only as a keyed hash, and each works for 5 minutes.\n• Records of sign-in attempts (by number and network address), which slow down guessing, count for an hour at most and are cleared as new ones are written.\n• Our server's log notes each request: its method, its address (with any phone number masked) and the network address it came from. The log is not part of your account and is not deleted with it.",
  'legal.privacy.copy.title': 'Getting a copy',
  'legal.privacy.copy.body':
    'Everything you gave us is shown to you in the app: your profile (Profile tab, Edit Profile), photos, Dils and connections, chats, notifications, payments (Billing & Transaction History) and your verification. The app has no download button: for a copy in one file, write to our support team (Profile tab, Contact Support).',
  'legal.privacy.delete.title': 'Deactivating and deleting',
  'legal.privacy.delete.body':
    '• Deactivate Account (Profile tab) hides you from search, daily matches and new Dils until you sign in again.\n• Delete Account removes at once your account, profile, photos, Dils, chats (for both members), notifications, payment and verification records with their pictures, guardians and biodata links. Notifications others had about you then speak of "a deleted member", or go. Removed data can stay in the database\'s own files and in backups until it is overwritten or they expire.',
  'legal.privacy.cookies.title': 'Cookies and your device',
  'legal.privacy.cookies.body':
    "On the web, Meelora sets one cookie for your session: meelora_session (__Host-meelora_session on secure addresses, and likewise below). The page's scripts cannot read it (HttpOnly), no other site can send it (SameSite=Strict), and it lasts 30 days or until you log out. If you ask to trust a device, a second cookie, meelora_device, lasts 180 days and only lets that device past the waits that strangers' failed tries set on your number. There are no advertising or analytics cookies. The app keeps on your device whether you accepted the disclaimer, your language, your account\'s id, which numbers trust the device, and a draft of the profile form while you fill it in; on a phone, your session too.",
  'legal.privacy.texts.title': 'Text messages',
  'legal.privacy.texts.body':
    'Your sign-in code, and a code to confirm a new number or your own, go to that number as a text message; an invitation to a guardian tells their number your name, and an offer to hand a profile over tells the number it is offered to who makes the offer. The service passes each text, with its number, to its SMS sender and to no one else. The sender it has now writes each text to a file on our server that only its operator can read, which keeps them until the operator clears it.',
  'legal.privacy.age.title': 'Age',
  'legal.privacy.age.body':
    "Meelora is for adults: a profile's date of birth must show its member is 18 or older, also when a parent makes it.",
  'legal.privacy.reports.title': 'Reports and suspension',
  'legal.privacy.reports.body':
    "You can report a member you have met here: one open report on each member, and ten a day. A reviewer reads it with that member's recent reports and either closes it or suspends the member; you are told which. A suspended member is signed out, leaves every list, and is told the reason when they try to sign in. A suspension can be lifted.",
  'legal.privacy.contact.title': 'Questions',
  'legal.privacy.contact.body':
    'Ask our support team (Profile tab, Contact Support) about this policy or about your data.',
  'legal.terms.title': 'Terms & Conditions 📜',
  'legal.terms.intro.body':
    'By making an account on Meelora you agree to these terms. Our Privacy Policy says what we keep and who sees it.',
  'legal.terms.join.title': 'Who may join',
  'legal.terms.join.body':
    "You must be 18 or older and looking for marriage (nikah): for yourself, or as a parent for your child, with their knowledge. An account belongs to one mobile number. A profile made by a parent can be handed over to the child's own number: its Dils, chats and plan go with it, and the guardians and biodata links the child chooses to keep. The profile moves only once the child, signed in with that number, accepts it.",
  'legal.terms.truth.title': 'True information',
  'legal.terms.truth.body':
    'Give authentic and accurate information about your identity, marital status and background. Your photos must be of you, and the documents you send for verification must be your own.',
  'legal.terms.conduct.title': 'How members treat each other',
  'legal.terms.conduct.body':
    "Be polite, and respect others' privacy choices. Do not harass or abuse anyone, ask for money, make a fake or misleading profile, share inappropriate photos, or use Meelora for business. You may send up to 50 Dils a day. Block anyone you do not want to hear from: neither of you then sees or reaches the other.",
  'legal.terms.verified.title': 'The verified mark',
  'legal.terms.verified.body':
    "The mark means a reviewer saw identity documents that matched the profile. It is no promise about anyone's character: Meelora does not vouch for any member. Involve your family in every meeting, as the disclaimer advises.",
  'legal.terms.plans.title': 'Plans and payment',
  'legal.terms.plans.body':
    'Standard costs Rs. 2,000 for one month; Premium Rs. 3,000 and Royal Rs. 7,500, for three months each. Pay by Easypaisa or MCB bank transfer into the accounts the app shows, then send the receipt and the transaction reference. Your plan starts when a reviewer confirms the payment (or runs on from the end of the plan you have) and ends on its date. If the payment cannot be confirmed, you are told why.',
  'legal.terms.reports.title': 'Reports and suspension',
  'legal.terms.reports.body':
    'Misrepresentation, harassment or commercial misuse, once reported and confirmed by a reviewer, leads to suspension: the account is signed out, leaves every list, and is told the reason at sign-in. Meelora may lift a suspension.',
  'legal.terms.guardians.title': 'Guardians',
  'legal.terms.guardians.body':
    'You may invite up to three guardians and choose what each sees. A guardian only reads: they never write for you. You can remove a guardian at any time.',
  'legal.terms.leaving.title': 'Leaving',
  'legal.terms.leaving.body':
    'You can deactivate your account, or delete it with everything in it, at any time from the Profile tab.',
  'legal.community.title': 'Community Guidelines 🤝',
  'legal.community.body':
    'Our community thrives on respect, dignity, and Islamic values. Users are expected to communicate politely and respect privacy preferences. Unsolicited commercial offers, inappropriate content, or abusive behavior will not be tolerated.',
  'handOver.from.parent': 'Your parent',
  'handOver.from.sibling': 'Your brother or sister',
  'handOver.from.relative': 'A relative',
  'handOver.from.friend': 'A friend',
  'handOverOffer.planName.standard': 'Standard',
  'handOverOffer.planName.premium': 'Premium',
  'handOverOffer.planName.royal': 'Royal',
  'sms.guardianInvite':
    '{{name}} invited you to be their guardian on Meelora. Sign in with this number to accept.',
  'sms.aMember': 'A Meelora member',
  'sms.handOver':
    '{{name}} wants to hand over the Meelora profile made for you. Open Meelora with this number to accept.',
  'sms.handedOver':
    'The Meelora profile you made now belongs to {{phone}}. It signs in with that number from now on.',
  'notice.hand_over_declined.title': 'Your hand-over was declined',
  'notice.hand_over_declined.body':
    'The number you offered this profile to declined it. The profile stays with you.',
  'notice.guardian_connection.title': '{{name}} has a new connection',
  'notice.guardian_connection.body': '{{name}} and {{partner}} can now chat.',
  'notice.guardian_dil_accepted.title': "{{partner}} accepted {{name}}'s Dil",
  'notice.guardian_dil_accepted.body': '{{name}} and {{partner}} can now chat.',
  'notice.guardian_reads.title': "{{name}}'s guardian can read this chat",
  'notice.guardian_reads.body': 'If you do not agree, you can leave the chat.',
  'refusal.guardian_self': 'Your guardian needs a number of their own.',
  'refusal.guardian_twice': 'You have already invited this number.',
  'refusal.guardians_full': 'You can have at most {{max}} guardians. Remove one to invite another.',
  'refusal.guardian_invites_many':
    'You have sent many invitations today. Please try again tomorrow.',
  'refusal.guardian_gone': 'You are no longer this member’s guardian.',
  'refusal.guardian_scope': 'This member shares their Dils and connections only.',
  'refusal.hand_over_own':
    'This profile is your own. To use another number, change it in Settings.',
  'refusal.hand_over_self':
    'This is the profile’s own number. Enter the number of the person it is for.',
  'refusal.hand_over_name': 'Please write your name in letters only.',
  'refusal.hand_over_pending':
    'This profile is already offered to a number. Cancel that offer to make another.',
  'refusal.hand_over_taken':
    'This number already has a Meelora profile. Please use another number.',
  'refusal.hand_over_many': 'You have made many offers today. Please try again tomorrow.',
  'refusal.hand_over_number_many':
    'This number has been offered many profiles today. Please try again tomorrow.',
  'refusal.hand_over_gone': 'This hand-over is no longer open.',
  'refusal.hand_over_holds':
    'Your number already has a Meelora profile of its own, so it cannot take over another. You can decline this offer.',
  'refusal.biodata_photo_rule':
    'Your photo rule keeps your photo from people you have not matched, so a biodata can show it blurred only.',
  'refusal.biodata_no_profile': 'Please complete your profile before making a biodata.',
  'refusal.biodata_full': 'You can have at most {{max}} biodata links at once. Revoke one first.',
  'refusal.biodata_gone': 'This biodata link has ended.',
  'refusal.photos_full': 'You can have at most {{max}} photos. Remove one to add another.',
  'refusal.photos_changed': 'Your photos changed meanwhile. Please look at them again and reorder.',
  'notice.pictures_asked.title': '{{name}} wants to send you pictures',
  'notice.pictures_asked.body': 'Open the chat to allow them, or leave it off.',
  'notice.profile_view.title': '{{name}} viewed your profile',
  'notice.profile_view.body': 'Open their profile to see who they are.',
  'notice.photos_shared.title': '{{name}} shared their photos too',
  'notice.photos_shared.body': 'You now see each other’s photos.',
  'refusal.pictures_not_allowed':
    'This member has not allowed pictures from you yet. We asked them.',
  'refusal.pictures_connections': 'Pictures can be sent to accepted connections only.',
  'refusal.voice_large': 'The voice note is larger than 2 MB.',
  'refusal.voice_unreadable': 'This voice note could not be read. Please record it again.',
  'refusal.voice_long': 'A voice note can be at most 2 minutes long.',
  'refusal.voice_unavailable': 'Voice notes cannot be sent right now. Please try again later.',
  'refusal.busy': 'Too many of your requests are under way at once. Please try again in a moment.',
  'refusal.downloads_at_once':
    'You are downloading many files at once. Please try again in a moment.',
  'refusal.voice_notes_off': 'Voice notes are off on this service.',
  'refusal.voice_busy':
    'Your last voice note is still being prepared. Please send this one in a moment.',
  'refusal.voice_queue_full':
    'Many voice notes are being prepared right now. Please try again in a few seconds.',
  'refusal.push_device_invalid': 'This device could not be registered for push notifications.',
} as const;
