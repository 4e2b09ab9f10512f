/**
 * A legal document whose texts load the first time one is wanted: the consent dialog the app
 * opens with shows none of them, so they stay out of the start (on the web, a file of their own).
 * `preloadLegalTexts` fetches them ahead, once the dialog is up.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { log } from '../platform/log';
import type { LegalDocumentProps } from './LegalDocument';

type Texts = typeof import('./LegalDocument') & typeof import('./documents');

let loaded: Texts | undefined;
let loading: Promise<Texts> | undefined;

/** Loads the documents and their view (once); a failed load is tried again on the next call. */
export function preloadLegalTexts(): Promise<Texts> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= Promise.all([import('./LegalDocument'), import('./documents')]).then(
    ([view, documents]) => {
      loaded = { ...view, ...documents };
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export type LazyLegalDocumentProps = Omit<LegalDocumentProps<string>, 'document'> & { which: 'agreement' | 'policy' };

/** The service agreement or the privacy policy, as `LegalDocument` shows it, once its texts are there. */
export function LazyLegalDocument({ which, ...props }: LazyLegalDocumentProps): React.JSX.Element {
  const [texts, setTexts] = useState(loaded);
  useEffect(() => {
    if (texts) return;
    let live = true;
    preloadLegalTexts().then(
      (ready) => {
        if (live) setTexts(ready);
      },
      (error: unknown) => log.warn('legal texts did not load', error),
    );
    return () => {
      live = false;
    };
  }, [texts]);
  if (!texts) {
    return (
      <View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, props.style]} testID={props.testID ?? 'legal-document'}>
        <ActivityIndicator color={props.color} />
      </View>
    );
  }
  const Document = texts.LegalDocument;
  return which === 'agreement' ? <Document document={texts.serviceAgreementText} {...props} /> : <Document document={texts.privacyPolicyText} {...props} />;
}
