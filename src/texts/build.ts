import type { LegalTextEntry, LegalTextRun } from './types';

// Short constructors that keep the document lists readable; each gives the narrowest style type,
// so a list typed with the agreement's style names refuses a policy-only row.
type Content = string | readonly LegalTextRun[];

export const title = (content: string): LegalTextEntry<'title'> => ({ content, style: 'title' });
export const h1 = (content: string): LegalTextEntry<'h1'> => ({ content, style: 'h1' });
export const h2 = (content: string): LegalTextEntry<'h2'> => ({ content, style: 'h2' });
export const text = (content: Content): LegalTextEntry<'text'> => ({ content, style: 'text' });
export const textBold = (content: string): LegalTextEntry<'textBold'> => ({ content, style: 'textBold' });
/** A link row: the "o" marker, the policy's name and its address, which a press opens. */
export const linkRow = (label: string, link: string): LegalTextEntry<'blueText'> => ({
  content: `o\t${label}${link}`,
  style: 'blueText',
  link,
});

/** A run of a rich-text paragraph. */
export const normal = (runText: string): LegalTextRun => ({ text: runText });
export const strong = (runText: string): LegalTextRun => ({ text: runText, bold: true });
