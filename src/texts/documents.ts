import { agreementEn } from './agreementEn';
import { agreementZh } from './agreementZh';
import { policyEn } from './policyEn';
import { policyZh } from './policyZh';
import { agreementTextStyles, policyTextStyles } from './styles';
import type { AgreementStyleName, LegalText, LegalTextEntry, PolicyStyleName } from './types';

/** Freezes a document's lists, rows and runs: the documents are shared by every screen that shows them. */
function frozen<S extends string>(document: LegalText<S>): LegalText<S> {
  for (const list of [document.zhData, document.enData]) {
    for (const entry of list) {
      if (typeof entry.content !== 'string') {
        entry.content.forEach((run) => Object.freeze(run));
        Object.freeze(entry.content);
      }
      Object.freeze(entry);
    }
    Object.freeze(list);
  }
  Object.values(document.styles).forEach((style) => Object.freeze(style));
  Object.freeze(document.styles);
  return Object.freeze(document);
}

/** The software licence and service agreement, in Chinese and English. */
export const serviceAgreementText: LegalText<AgreementStyleName> = frozen({
  zhData: agreementZh,
  enData: agreementEn,
  styles: agreementTextStyles,
});

/** The privacy policy, in Chinese and English. */
export const privacyPolicyText: LegalText<PolicyStyleName> = frozen({
  zhData: policyZh,
  enData: policyEn,
  styles: policyTextStyles,
});

/** The list to show for the user setting's `language`: "EN" picks English, anything else Chinese. */
export function entriesFor<S extends string>(
  document: LegalText<S>,
  language: string | undefined,
): readonly LegalTextEntry<S>[] {
  return language === 'EN' ? document.enData : document.zhData;
}
