// A PDF's preview in a browser: the frame loads the PDF, which the browser draws itself.

import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BridgeWebView } from './BridgeWebView';
import type { PdfPreviewViewProps } from './PdfPreviewView.shared';

export type { PdfPreviewViewProps } from './PdfPreviewView.shared';

export function PdfPreviewView({ url, style }: PdfPreviewViewProps) {
  return (
    <View style={style}>
      <BridgeWebView
        source={{ uri: url }}
        style={styles.webView}
        testID="PdfPreviewView"
        accessibilityLabel="PDF preview"
      />
    </View>
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
