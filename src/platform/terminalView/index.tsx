import { useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';
import { stdoutScript } from './stdoutScript';
import type { TerminalPage, TerminalWebViewComponent, TerminalWebViewProps } from './types';

export type { TerminalPage, TerminalWebViewComponent, TerminalWebViewProps } from './types';

// The native builds copy the packaged page into the app: Android's asset folder, the
// iOS bundle's "assets" folder.
const PAGE_SOURCE = { uri: Platform.OS === 'android' ? 'file:///android_asset/index.html' : 'assets/index.html' };
const ORIGINS = ['file://*'];

/** The terminal page in the platform web view; the terminal scrolls inside the page, never the view. */
export function TerminalWebView({ ref, onLoad, onMessage, style }: TerminalWebViewProps) {
  const web = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    (): TerminalPage => ({
      run: (script) => web.current?.injectJavaScript(script),
      stdout: (bytes) => web.current?.injectJavaScript(stdoutScript(bytes)),
    }),
    [],
  );
  return (
    <WebView
      ref={web}
      source={PAGE_SOURCE}
      originWhitelist={ORIGINS}
      allowFileAccess
      scrollEnabled={false}
      hideKeyboardAccessoryView
      onLoad={() => onLoad()}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={style}
    />
  );
}

TerminalWebView satisfies TerminalWebViewComponent;
