import { h1, h2, linkRow, text, textBold, title } from './build';
import { OPERATOR_SHORT_NAME_EN, OPERATOR_WEB_ADDRESS, PRIVACY_EMAIL, outsidePrivacyPages } from './operator';
import type { LegalTextEntry, PolicyStyleName } from './types';

/** The privacy policy in English: sections in `h1`, subsections in `h2`, the link rows in blue. */
export const policyEn: readonly LegalTextEntry<PolicyStyleName>[] = [
  title(`${OPERATOR_SHORT_NAME_EN} Privacy Policy`),
  textBold('Introduction'),
  text(
    'Last updated: 1 December 2026. Harvelo ("Harvelo", "we" or "us") knows how much your personal information matters to you. This policy explains what information the companion app of the hand-held DMX512/RDM tester (the "Software") handles, why, and how you can manage it.',
  ),
  text(
    'Most of the Software\'s features run entirely on your phone and need no account. We collect only what a feature you use needs in order to work. We never sell your personal information and never use it for advertising.',
  ),
  text(
    `Please read this policy before you use the Software. Tap "Agreed" to start using it; if you tap "Refuse", the Software closes and collects nothing. If you have any questions, write to us at ${PRIVACY_EMAIL}.`,
  ),

  h1('I. How We Collect and Use Your Information'),
  text('We handle information lawfully, fairly and only as far as necessary, for the following purposes.'),
  h2('(I) Information the Software Needs to Work'),
  text(
    '1.\tSettings: interface language, value display, console layout and RDM discovery parameters, so that the Software works the way you chose.',
  ),
  text('2.\tLists and files you create, including:'),
  text('•\tpreset commands and favourite fixtures;'),
  text('•\tthe list of RDM devices found;'),
  text('•\tDMX recordings and downloaded fixture definition files.'),
  text(
    '3.\tTester information: the tester\'s Bluetooth identifier (its MAC address on Android), name, battery level and firmware version, so that the Software reconnects to the same tester next time and shows its status.',
  ),
  text(
    '4.\tNetwork requests: when the Software checks for new versions or downloads the fixture library or the manual, it contacts our server, which, like any website, records the time and IP address of the request to keep the service secure. These records are kept for at most 30 days.',
  ),
  text(
    'Items 1 to 3 are kept on your phone and reach our server only in the cases described under (II) below; uninstalling the Software or clearing its data deletes them from the phone.',
  ),
  h2('(II) Information You Choose to Send Us'),
  textBold('Command log (optional)'),
  text(
    '5.\tThe Software records on your phone the commands it sends to the tester and when. Only when you tap upload on the "Command Log" page is the log file sent to our server, together with the name of the current tester, to help find tester faults.',
  ),
  textBold('Feedback'),
  text(
    '6.\tWhen you send feedback we collect the question you wrote and the e-mail address you entered (which you may leave empty), so that we can understand the problem and reply.',
  ),
  text('We use your e-mail address only to reply to that feedback and never send you marketing.'),
  textBold('Account (optional)'),
  text(
    '7.\tIf you register or sign in, we collect your mobile phone number (to sign in and to receive text-message verification codes) and password, and the identifiers and names of the testers you have connected. The Software never sends your password itself, and our server keeps only a salted slow hash of it, so we cannot know your password.',
  ),
  h2('(III) Phone Permissions'),
  text(
    'On Android the Software asks for these permissions after you accept this policy, or when a feature first needs them:',
  ),
  text('8.\tBluetooth: to find and connect to the tester and talk to it.'),
  text(
    '9.\tLocation (Android only): Android lets an app scan for nearby Bluetooth devices and Wi-Fi networks only after location permission is granted. The Software never reads, stores or uploads your location.',
  ),
  text('10.\tStorage and files: to save recordings and fixture definition files, and to import and share recordings.'),
  text(
    '•\tLight sensor readings used by the light meter and Wi-Fi scan results used by the spectrum tool are only shown on screen as they come; they are neither stored nor uploaded.',
  ),
  text(
    'You can turn these permissions off at any time in your phone\'s settings; the related features then stop working, and the others are not affected.',
  ),

  h1('II. How We Share, Transfer and Disclose Your Information'),
  h2('(I) Sharing'),
  text(
    'We do not sell your personal information and do not share it with any company, organisation or person, except:',
  ),
  text('•\twith your explicit consent given beforehand;'),
  text('•\twhere laws or regulations require it, or a competent authority lawfully requests it;'),
  text(
    '•\twith the provider that hosts our servers, which processes the data under a confidentiality agreement and only as we instruct.',
  ),
  h2('(II) Transfer and Public Disclosure'),
  text(
    'In a merger, acquisition or transfer of assets, we will require the new holder to remain bound by this policy, or else ask for your consent again.',
  ),
  text('We do not disclose your personal information publicly unless you consent separately or the law requires it.'),

  h1('III. Websites and Services of Other Parties'),
  text(
    'The Software may include or link to the services below. They may handle your information only when you use the related feature, and do so under their own privacy policies, which we recommend you read:',
  ),
  text('•\tLocation service provider'),
  linkRow('Location service privacy policy: ', outsidePrivacyPages.location),
  text('•\tSign-in and sharing through other services'),
  linkRow('Sign-in service privacy policy: ', outsidePrivacyPages.signIn[0]),
  linkRow('Sign-in service privacy policy: ', outsidePrivacyPages.signIn[1]),
  text('•\tPush notifications'),
  linkRow('Push notification service privacy policy: ', outsidePrivacyPages.push[0]),
  linkRow('Push notification service privacy policy: ', outsidePrivacyPages.push[1]),
  text(
    'What other parties do is not covered by this policy. If you find that one of these services mishandles your information, contact us and we will help you.',
  ),

  h1('IV. How We Store and Protect Your Information, and Your Rights'),
  h2('(I) Storage and Protection'),
  text(
    'Information sent to our servers is stored in the People\'s Republic of China. Feedback and command logs are kept for at most 2 years and account information until you close the account; after that we delete or anonymise them.',
  ),
  text('We send data over encrypted connections (HTTPS) and limit who can access it.'),
  text(
    'If a personal information security incident occurs, we will inform you promptly as the law requires and tell you what we have done and what you can do.',
  ),
  text(
    'The information on your phone is under your control: you can clear the Software\'s data in your phone\'s settings at any time, or uninstall it.',
  ),
  h2('(II) Your Rights'),
  text('For the information about you on our servers, you have the right to:'),
  text('•\tsee and correct your account information;'),
  text('•\tget a copy of the feedback you sent and the logs you uploaded;'),
  text('•\thave your feedback, logs and account information deleted;'),
  text('•\twithdraw consent: turn permissions off, stop uploading logs or stop sending feedback;'),
  text('•\tclose your account.'),
  text(
    `To use these rights, write to ${PRIVACY_EMAIL}; we will reply within 15 working days after confirming your identity.`,
  ),
  text(
    'The Software is made for professional lighting technicians, not for children. Children under 14 should use it only with the consent and in the company of a parent or guardian.',
  ),
  text(
    'We may update this policy. The updated policy is published in the Software, and we ask you to confirm important changes the next time you open it.',
  ),

  h1('VI. How to Contact Us'),
  text(
    'If you have any questions, comments or complaints about this policy or your personal information, contact us as follows; we will reply within 15 working days:',
  ),
  text(`E-mail: ${PRIVACY_EMAIL}`),
  text(`Website: ${OPERATOR_WEB_ADDRESS}`),
  text(
    'If you are not satisfied with our reply, you may also complain to the authority responsible for personal information protection.',
  ),
  h2('Addresses'),
  text('•\tR&D centre: 8F, Harvelo Building, 100 Example Road, Shenzhen, China, 518000'),
  text('•\tOperations centre: 12F, 200 Sample Avenue, Shanghai, China, 200000'),
];
