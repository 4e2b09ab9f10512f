export { serviceAgreementText, privacyPolicyText, entriesFor } from './documents';
export { agreementTextStyles, policyTextStyles } from './styles';
export { LegalDocument, type LegalDocumentProps } from './LegalDocument';
export type {
  AgreementStyleName,
  LegalText,
  LegalTextEntry,
  LegalTextRun,
  LegalTextStyles,
  PolicyStyleName,
} from './types';
