import type React from 'react';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { createEditorPageHtml, type EditorContentState, type EditorSection } from '../../../editor';
import { BridgeWebView, type BridgeWebViewHandle } from '../../../platform/BridgeWebView';
import { useLook } from '../../../ui/theme';
import { createEditorBridge, type EditorBridge } from './editorBridge';

export interface PostEditorHandle {
  /** Replaces the editor's content with the HTML, 100 ms from now. */
  setPostText(html: string): void;
  /** Asks the page for its content; only the last waiting callback is answered. */
  getPostText(callback: (text: string) => void): void;
  setBottomMargin(margin: number): void;
  handleButtonPress(section: EditorSection): void;
  focus(): void;
  blur(): void;
  scrollToBottom(): void;
}

export interface PostEditorProps {
  onReady?: () => void;
  /** Whether the document is empty, as last set, or changed by the member, on each change. */
  onContentStateChange?: (state: EditorContentState) => void;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<PostEditorHandle>;
}

/** The rich-text editor: the editor page in a web view, driven through its message channel. */
export function PostEditor({ onReady, onContentStateChange, style, ref }: PostEditorProps) {
  const webView = useRef<BridgeWebViewHandle | null>(null);
  // The page is made once per editor, with a nonce of its own, in the look of that moment.
  const { look } = useLook();
  const [source] = useState(() => ({ html: createEditorPageHtml(undefined, look) }));
  const [bridge] = useState<EditorBridge>(createEditorBridge);

  useEffect(() => {
    bridge.connect(
      (message) => webView.current?.postMessage(message),
      onReady,
      onContentStateChange,
    );
  }, [bridge, onReady, onContentStateChange]);
  useEffect(() => () => bridge.dispose(), [bridge]);

  useImperativeHandle(
    ref,
    () => ({
      setPostText: bridge.setPostText,
      getPostText: bridge.getPostText,
      setBottomMargin: bridge.setBottomMargin,
      handleButtonPress: bridge.handleButtonPress,
      focus: bridge.focus,
      blur: bridge.blur,
      scrollToBottom: bridge.scrollToBottom,
    }),
    [bridge],
  );

  return (
    <View style={[styles.container, style]}>
      <BridgeWebView
        ref={webView}
        source={source}
        onMessage={bridge.handleMessage}
        style={styles.webView}
        testID="post-editor"
        accessibilityLabel="Post editor"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: 12, paddingLeft: 12, paddingRight: 12 },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
