import React from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ports } from '../app/ports';
import { log } from '../platform/log';
import { entriesFor } from './documents';
import type { LegalText, LegalTextEntry, LegalTextStyles } from './types';

export interface LegalDocumentProps<S extends string> {
  /** `serviceAgreementText` or `privacyPolicyText`. */
  document: LegalText<S>;
  /** The user setting's `language`: "EN" shows the English list, anything else the Chinese one. */
  language: string | undefined;
  /** The showing screen's text colour; a row's style is applied over it. */
  color: string;
  /** False lays the rows out in a plain column, for a caller that scrolls them itself. Default true. */
  scroll?: boolean;
  /** Padding and such of the column (the scroll view's content when it scrolls). */
  style?: StyleProp<ViewStyle>;
  /** The column's test id; row i is `${testID}-row-${i}`. Default "legal-document". */
  testID?: string;
  /** What a press on a link row does with its address; the phone's URL opener unless given. */
  onLink?: (link: string) => void;
}

/**
 * Shows a legal document top to bottom, one paragraph per entry, each in its style over the base
 * colour. Rich-text runs are drawn within their paragraph, bold where marked. Only link rows take
 * presses, and a press hands the row's address to the phone's URL opener.
 */
export function LegalDocument<S extends string>({
  document,
  language,
  color,
  scroll = true,
  style,
  testID = 'legal-document',
  onLink = openLink,
}: LegalDocumentProps<S>): React.JSX.Element {
  const rows = entriesFor(document, language).map((entry, index) => (
    <LegalRow
      // The lists are fixed data, so the position is a stable key.
      key={index}
      entry={entry}
      styles={document.styles}
      color={color}
      testID={`${testID}-row-${index}`}
      onLink={onLink}
    />
  ));
  if (!scroll) {
    return (
      <View style={[layout.column, style]} testID={testID}>
        {rows}
      </View>
    );
  }
  return (
    // focusable: a keyboard reaches the text and scrolls it with its arrow keys
    <ScrollView contentContainerStyle={[layout.column, style]} focusable testID={testID}>
      {rows}
    </ScrollView>
  );
}

interface LegalRowProps<S extends string> {
  entry: LegalTextEntry<S>;
  styles: LegalTextStyles<S>;
  color: string;
  testID: string;
  onLink: (link: string) => void;
}

function LegalRow<S extends string>({ entry, styles, color, testID, onLink }: LegalRowProps<S>): React.JSX.Element {
  const { content, link } = entry;
  const body =
    typeof content === 'string'
      ? content
      : content.map((run, index) => (
          <Text key={index} style={run.bold ? layout.bold : undefined}>
            {run.text}
          </Text>
        ));
  const textStyle = [{ color }, styles[entry.style]];
  if (link === undefined) {
    return (
      <Text style={textStyle} testID={testID}>
        {body}
      </Text>
    );
  }
  return (
    <Text style={textStyle} testID={testID} accessibilityRole="link" onPress={() => onLink(link)}>
      {body}
    </Text>
  );
}

/** Opens the address; a refusal of the opener is logged, never left unhandled. */
function openLink(link: string): void {
  const failed = (error: unknown): void => log.warn('legal document: cannot open link', link, error);
  try {
    ports().urls.openURL(link).catch(failed);
  } catch (error) {
    failed(error);
  }
}

const layout = StyleSheet.create({
  column: { flexDirection: 'column' },
  bold: { fontWeight: 'bold' },
});
