/*
 * Checks that the consent dialog and both documents agree on wording in each language: the
 * operator's short name and the captions of the two buttons. Each case calls texts(), which
 * switches the language and gathers the translated and the stored strings.
 */
import { setLanguage, translate } from '../i18n/i18n';
import { privacyPolicyText, serviceAgreementText } from './documents';
import { OPERATOR_SHORT_NAME_EN, OPERATOR_SHORT_NAME_ZH } from './operator';
import type { LegalTextEntry } from './types';

/**
 * The Chinese sentences serve as translation keys, so they must stay identical to those the dialog
 * uses.
 */
const CONSENT_KEYS = [
  '请你务必认真阅读、充分理解“服务协议”和“隐私政策”中各条款，特别涉及免除或者限制岚曜责任、争议解决和法律适用的条款。你可阅读',
  '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
];

const plain = (entry: LegalTextEntry<string>): string =>
  typeof entry.content === 'string' ? entry.content : entry.content.map((run) => run.text).join('');

/** The captions a text tells the user to tap: "tap "X"", "tapping "X"", "点击“X”". */
function tappedCaptions(text: string): string[] {
  // Takes what stands in straight or curly quotes right after the verb: 'Tap "Agreed"' gives
  // "Agreed", while "tap upload" gives nothing.
  return [...text.matchAll(/(?:\btap(?:ping)?|点击)\s*["“]([^"”]+)["”]/gi)].map((match) => match[1]);
}

// The language is shared state, so it is put back after each case.
afterEach(() => setLanguage('zh'));

describe.each([
  ['zh', 'zhData'],
  ['en', 'enData'],
] as const)('the consent dialog and both documents in %s', (language, list) => {
  // A function, because describe bodies run before the tests do; the language must be set inside
  // each test.
  const texts = () => {
    setLanguage(language);
    return {
      consent: CONSENT_KEYS.map((key) => translate(key)).join(''),
      agreement: serviceAgreementText[list].map(plain),
      policy: privacyPolicyText[list].map(plain),
      agree: translate('同意'),
      refuse: translate('拒绝'),
    };
  };

  it('name the operator by the one short name the agreement signs with', () => {
    const { consent, agreement, policy } = texts();
    const shortName = language === 'en' ? OPERATOR_SHORT_NAME_EN : OPERATOR_SHORT_NAME_ZH;
    // the agreement signs with a row of the short name alone
    expect(agreement.slice(-2)).toContain(shortName);
    expect(consent).toContain(shortName);
    expect(agreement.slice(0, 3).join('')).toContain(shortName);
    expect(policy.join('')).toContain(shortName);
  });

  it('tell the user to tap the buttons by their own captions', () => {
    const { consent, agreement, policy, agree, refuse } = texts();
    const told = [consent, ...agreement, ...policy].flatMap(tappedCaptions);
    // Without this minimum, the empty list expected below would also pass if no caption were
    // found.
    expect(told.length).toBeGreaterThanOrEqual(3);
    expect(told.filter((caption) => caption !== agree && caption !== refuse)).toEqual([]);
  });
});
