import { h2, text } from './build';
import { OPERATOR_SHORT_NAME_EN, SUPPORT_EMAIL } from './operator';
import type { AgreementStyleName, LegalTextEntry } from './types';

/** The software licence and service agreement in English: headings in body style, no bold rows. */
export const agreementEn: readonly LegalTextEntry<AgreementStyleName>[] = [
  h2('Software Licence and Service Agreement'),
  h2('Important Notice'),
  text(
    'Welcome to this app (the "Software"), the companion app of a hand-held DMX512/RDM tester, which it reaches over Bluetooth Low Energy (BLE). This agreement is made between you and Harvelo ("Harvelo", "we" or "us") and governs how you download, install and use the Software and its related services. Please read all of it before you use the Software, in particular the clauses that exclude or limit our liability and the clauses on disputes and applicable law.',
  ),
  text(
    'If you do not agree with any part of this agreement, do not install or use the Software. By tapping "Agreed" or by using the Software you confirm that you have read and accepted this agreement and the Privacy Policy. We may amend this agreement when laws change or our services change; the amended agreement is published in the Software, and we ask you to confirm important changes the next time you open it.',
  ),

  text('I. Scope'),
  text(
    '1.1. This agreement applies to your use of the Software and its related services (fixture library downloads, version checks, feedback, command-log upload and accounts).',
  ),
  text(
    '1.2. The Software connects to the tester and, through it, sends DMX512 data, analyses DMX signals, discovers and configures RDM devices, and records and plays back DMX data. The Software never connects to a DMX line itself: the tester does all sending and receiving. Some tools (the DIP-switch address calculator, the light meter and the Wi-Fi spectrum) work without a tester.',
  ),
  text('1.3. The Privacy Policy is part of this agreement and explains how we handle your information.'),
  text(
    '1.4. If you are under 18, please read this agreement with your parent or guardian and use the Software only with their consent.',
  ),
  text('1.5. This agreement takes effect when you accept it and lasts until it ends under Section VIII.'),

  text('II. Licence'),
  text(
    '2.1. As long as you comply with this agreement, Harvelo grants you a limited, non-exclusive, non-transferable and non-sublicensable licence to install and use the Software on your own phone, together with the tester, to install, test and maintain lighting control systems.',
  ),
  text(
    '2.2. Please obtain the Software only from our official channels or a regular app store. Packages from other sources may have been tampered with, and you bear the risks of using them.',
  ),
  text(
    '2.3. The Software may tell you about new app versions or tester firmware. When you update the firmware, keep the tester charged and close to the phone, and do not break the connection during the update, or the tester may stop working properly.',
  ),
  text('2.4. Except where the law expressly allows it, you must not:'),
  text('2.4.1. copy, modify, rent, lend, sell or distribute the Software;'),
  text('2.4.2. reverse engineer, decompile or disassemble the Software;'),
  text('2.4.3. remove or alter any copyright notice, trademark or other proprietary notice in the Software;'),
  text('2.4.4. make, use or spread imitations of the Software or tools for cracking it.'),
  text(
    '2.5. The Software is currently free of charge. If we introduce paid features, we will tell you clearly what they cost before you use them.',
  ),

  text('III. Accounts'),
  text(
    '3.1. The main features of the Software work without an account. Where the Software offers accounts, registering is up to you.',
  ),
  text(
    '3.2. When you register, give true and accurate information and keep your account and password safe; you bear the losses caused by failing to do so.',
  ),
  text(
    `3.3. If you find that someone is using your account without permission, contact us at once at ${SUPPORT_EMAIL}.`,
  ),
  text(
    '3.4. You may ask us to close your account. We then delete or anonymise the information linked to it, unless the law requires us to keep it.',
  ),

  text('IV. Rules of Use'),
  text('4.1. When you use the Software you must obey the law and must not:'),
  text(
    '4.1.1. send DMX data or RDM commands to a lighting control system that is in a show, a rehearsal or other use without the permission of the person in charge on site;',
  ),
  text('4.1.2. disturb or damage the normal operation of the Software, the tester or our servers;'),
  text('4.1.3. imitate the tester by unofficial means or get around the tester\'s authenticity check;'),
  text('4.1.4. submit unlawful or infringing content, or malicious code, in feedback or uploaded files;'),
  text('4.1.5. use the Software for any unlawful purpose.'),
  text(
    '4.2. The Software can send data to a DMX line and change the settings of RDM devices (for example the DMX start address, the device label and the personality). Check which line and devices you are connected to before you act, and take care while a show or rehearsal is running.',
  ),
  text('4.3. You understand and accept that:'),
  text(
    '4.3.1. the DMX data and RDM commands sent through the Software act directly on the connected fixtures and devices, and the operator is responsible for their effects;',
  ),
  text(
    '4.3.2. signal analysis results depend on the tester, the cables and the site, are for reference only and do not replace professional measurement;',
  ),
  text('4.3.3. if you break the rules in this section, Harvelo may suspend or end the related services for you.'),
  text(
    '4.4. Before you control moving heads, hoists or other devices that move, make sure that nobody and nothing is within their range of movement.',
  ),

  text('V. Disclaimers and Limitation of Liability'),
  text(
    '5.1. The Software is provided "as is". We do our best to keep it working, but we do not promise that it is free of errors or that it will never be interrupted.',
  ),
  text(
    '5.2. Bluetooth connections depend on the phone\'s system, distance, obstacles and radio interference, and may slow down or drop.',
  ),
  text(
    '5.3. The fixture definitions in the fixture library come from public sources and other parties and may not match the actual fixture; the fixture maker\'s manual prevails.',
  ),
  text(
    '5.4. Network services such as fixture library downloads, version checks, feedback and log upload may be unavailable for a while because of maintenance, network faults or other reasons.',
  ),
  text(
    '5.5. Update the tester\'s firmware as the Software guides you. If the tester fails because power was lost or the connection was broken during an update, or because unofficial firmware was used, we will help you find the cause but are not liable for compensation.',
  ),
  text('5.6. We do not promise that the Software works with every phone model and every operating system version.'),
  text('5.7. To the fullest extent permitted by law, Harvelo is not liable for:'),
  text(
    '5.7.1. damage to fixtures, interrupted shows or other losses caused by wrong operation, data sent by mistake or changed device settings;',
  ),
  text(
    '5.7.2. lost data or failed operations caused by a flat phone or tester battery, a dropped Bluetooth connection or a network fault;',
  ),
  text('5.7.3. losses caused by errors in fixture data or services provided by other parties;'),
  text(
    '5.7.4. interruptions caused by force majeure, such as natural disasters, power cuts or government action;',
  ),
  text(
    '5.7.5. any indirect, incidental or consequential loss, such as lost profits or compensation for delayed shows.',
  ),
  text(
    '5.8. Where the law makes Harvelo liable, our total liability is limited to the amount you actually paid for the Software, unless mandatory law provides otherwise.',
  ),

  text('VI. Personal Information'),
  text('6.1. We take the protection of your personal information seriously; the Privacy Policy sets out the details.'),
  text(
    '6.2. The Software keeps its settings, presets, favourites, RDM device list and recordings on your phone. Uninstalling the Software or clearing its data deletes them, so share or back up the recordings you want to keep first.',
  ),
  text(
    '6.3. Your information reaches our servers only when you submit feedback, upload the command log or use an account.',
  ),
  text(
    '6.4. The command log lists the commands the Software sent to the tester and when; it serves to find tester faults and holds no location, contacts or similar information.',
  ),
  text(`6.5. To have submitted feedback or uploaded logs deleted, write to ${SUPPORT_EMAIL}.`),

  text('VII. Intellectual Property'),
  text(
    '7.1. The intellectual property in the Software\'s code, interface design, icons and documents belongs to Harvelo or is used by Harvelo under a lawful licence.',
  ),
  text('7.2. The recordings, presets and other data you create with the Software belong to you.'),
  text('7.3. You may not use Harvelo\'s name, trademarks or logos without our written permission.'),
  text(
    '7.4. The open-source components used in the Software are provided under their own licences, and this agreement does not restrict the rights those licences give you.',
  ),

  text('VIII. Changes and Termination'),
  text(
    '8.1. Harvelo may amend this agreement. The amended agreement takes effect when it is published in the Software; we point out important changes prominently, for example in a dialog.',
  ),
  text(
    '8.2. If you do not accept the amended agreement, you may stop using and uninstall the Software; if you go on using it, you accept the amended agreement.',
  ),
  text('8.3. You may stop using the Software at any time; uninstalling it ends this agreement.'),
  text(
    '8.4. If you seriously breach this agreement, Harvelo may end it; you must then stop using the Software.',
  ),
  text(
    '8.5. The clauses on disclaimers and limitation of liability, intellectual property, and applicable law and disputes survive the end of this agreement.',
  ),

  text('IX. Applicable Law and Disputes'),
  text(
    '9.1. This agreement is governed by the laws of the People\'s Republic of China, excluding its conflict-of-laws rules.',
  ),
  text(
    '9.2. Both parties will first try to settle any dispute arising from this agreement amicably; failing that, either party may bring the dispute before the competent people\'s court at Harvelo\'s place of business.',
  ),
  text('9.3. If any clause of this agreement is found invalid or unenforceable, the other clauses remain in force.'),
  text(
    `9.4. If you have any questions about this agreement, contact us through "Feedback" in the Software or by e-mail at ${SUPPORT_EMAIL}.`,
  ),

  text(OPERATOR_SHORT_NAME_EN),
];
