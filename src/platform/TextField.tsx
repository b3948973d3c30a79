import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, TextInput, type TextInputProps } from 'react-native';

/**
 * A text field whose text reaches the app exactly as typed on every platform. A browser's
 * type="email" field (what an e-mail keyboard becomes on the web) drops surrounding spaces from
 * its value, so there the field stays plain text and only hints the e-mail keyboard.
 */
export const TextField = forwardRef<TextInput, TextInputProps>(function TextField(
  { keyboardType, ...rest },
  ref,
) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput);
  const emailOnWeb = Platform.OS === 'web' && keyboardType === 'email-address';
  useEffect(() => {
    if (!emailOnWeb) return;
    const node = input.current as unknown as {
      setAttribute?: (name: string, value: string) => void;
    };
    node?.setAttribute?.('inputmode', 'email');
  }, [emailOnWeb]);
  return <TextInput ref={input} keyboardType={emailOnWeb ? 'default' : keyboardType} {...rest} />;
});
