import type { AgreementStyleName, LegalTextStyles, PolicyStyleName } from './types';

/** The service agreement's styles; none sets a colour, so every row takes the screen's base colour. */
export const agreementTextStyles: LegalTextStyles<AgreementStyleName> = {
  title: { fontSize: 23, fontWeight: 'bold', textAlign: 'left', lineHeight: 50 },
  h1: { fontSize: 21, fontWeight: 'bold', lineHeight: 40 },
  h2: { fontSize: 16, fontWeight: 'bold', lineHeight: 30 },
  text: { fontSize: 15, lineHeight: 25 },
  textBold: { fontSize: 16, fontWeight: 'bold', lineHeight: 25 },
};

/** The privacy policy's styles; only `blueText`, the link rows, overrides the base colour. */
export const policyTextStyles: LegalTextStyles<PolicyStyleName> = {
  title: { fontSize: 23, fontWeight: 'bold', textAlign: 'left', lineHeight: 50 },
  h1: { fontSize: 21, fontWeight: 'bold', marginTop: 5 },
  h2: { fontSize: 18, fontWeight: 'bold', marginTop: 5 },
  text: { fontSize: 15, lineHeight: 25, marginTop: 5, marginBottom: 5 },
  textBold: { fontSize: 16, fontWeight: 'bold', lineHeight: 25 },
  blueText: { fontSize: 15, lineHeight: 25, color: '#1877CC' },
};
