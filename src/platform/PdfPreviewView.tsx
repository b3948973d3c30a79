// A PDF's preview in a web view. iOS's web view draws the PDF itself; Android's draws none, so
// there it loads the service's page that draws the first page with pdf.js.

import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { BridgeWebView } from './BridgeWebView';
import { firstPagePreviewAddress, type PdfPreviewViewProps } from './PdfPreviewView.shared';

export type { PdfPreviewViewProps } from './PdfPreviewView.shared';

export function PdfPreviewView({ url, style }: PdfPreviewViewProps) {
  const uri = Platform.OS === 'android' ? firstPagePreviewAddress(url) : url;
  return (
    <View style={style}>
      <BridgeWebView
        source={{ uri }}
        style={styles.webView}
        testID="PdfPreviewView"
        accessibilityLabel="PDF preview"
      />
    </View>
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
