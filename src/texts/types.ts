import type { TextStyle } from 'react-native';

/** Style names of the service agreement's style table. */
export type AgreementStyleName = 'title' | 'h1' | 'h2' | 'text' | 'textBold';
/** Style names of the privacy policy's style table: the agreement's plus the link colour. */
export type PolicyStyleName = AgreementStyleName | 'blueText';

/** One run of a rich-text paragraph; runs are drawn in order within one paragraph. */
export interface LegalTextRun {
  readonly text: string;
  readonly bold?: boolean;
}

/**
 * One paragraph of a legal document. List markers, clause numbers and section numerals are part of
 * `content`; an entry with `link` is a link row whose press opens that web address.
 */
export interface LegalTextEntry<S extends string = PolicyStyleName> {
  readonly content: string | readonly LegalTextRun[];
  readonly style: S;
  readonly link?: string;
}

/** A document's look: one text style per style name, drawn over the showing screen's base colour. */
export type LegalTextStyles<S extends string> = Readonly<Record<S, TextStyle>>;

/** A legal document in both languages, with the style table its entries name. */
export interface LegalText<S extends string> {
  readonly zhData: readonly LegalTextEntry<S>[];
  readonly enData: readonly LegalTextEntry<S>[];
  readonly styles: LegalTextStyles<S>;
}
