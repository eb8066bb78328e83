import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TerminalPage, TerminalWebViewComponent, TerminalWebViewProps } from './types';

export type { TerminalPage, TerminalWebViewComponent, TerminalWebViewProps } from './types';

/** Served by the device host beside the app, so the frame is same-origin and its globals are reachable. */
export const TERMINAL_PAGE_URL = '/assets/index.html';

type PageWindow = Window & typeof globalThis & { stdout?: (base64: string) => unknown };

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The terminal page in a same-origin frame; calls are evaluated in the frame's window. */
export function TerminalWebView({ ref, onLoad, onMessage, style }: TerminalWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latestOnMessage = useRef(onMessage);
  latestOnMessage.current = onMessage;

  useImperativeHandle(
    ref,
    (): TerminalPage => ({
      run(script) {
        const page = frame.current?.contentWindow as PageWindow | null | undefined;
        if (!page) return;
        try {
          page.eval(script);
        } catch (error) {
          console.error('Terminal page call failed', error);
        }
      },
      stdout(base64) {
        const page = frame.current?.contentWindow as PageWindow | null | undefined;
        if (typeof page?.stdout !== 'function') return;
        try {
          page.stdout(base64);
        } catch (error) {
          console.error('Terminal page output failed', error);
        }
      },
    }),
    [],
  );

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      // Other frames and extensions post to this window too; only our page speaks here.
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      if (event.origin !== window.location.origin) return;
      if (typeof event.data === 'string') latestOnMessage.current(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  return (
    <View style={[styles.container, style]}>
      <iframe ref={frame} src={TERMINAL_PAGE_URL} title="Terminal" style={FRAME_STYLE} onLoad={() => onLoad()} />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });

TerminalWebView satisfies TerminalWebViewComponent;
