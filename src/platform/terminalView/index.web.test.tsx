import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { TerminalWebView, type TerminalPage } from '.';
import { framingOriginOf } from './frameCall';

function mount() {
  const onMessage = jest.fn();
  const onLoad = jest.fn();
  const page = createRef<TerminalPage>();
  const { container } = render(<TerminalWebView ref={page} onLoad={onLoad} onMessage={onMessage} />);
  const frame = container.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('no frame');
  return { frame, frameWindow: frame.contentWindow, onMessage, onLoad, page };
}

/** A message event as the browser builds it for a postMessage; a sandboxed frame's origin reads "null". */
function deliver(data: unknown, source: Window | null, origin = 'null') {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  });
}

describe('TerminalWebView in the browser', () => {
  it('loads the packaged page sandboxed to scripts, telling it which origin to post to', () => {
    const { frame } = mount();
    const address = new URL(frame.getAttribute('src') ?? '', window.location.origin);
    expect(address.pathname).toBe('/assets/index.html');
    expect(framingOriginOf(address.hash)).toBe(window.location.origin);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('hears only text from its own frame', () => {
    const { frameWindow, onMessage } = mount();
    deliver('{"type":"booted"}', frameWindow);
    deliver('{"type":"stdin","message":"x"}', window);
    deliver('{"type":"stdin","message":"y"}', frameWindow, 'https://elsewhere.example');
    deliver({ type: 'booted' }, frameWindow);
    expect(onMessage.mock.calls).toEqual([['{"type":"booted"}']]);
  });

  it('posts scripts, and output as a copy of only its own bytes handed over whole', () => {
    const { frameWindow, page } = mount();
    const posted = jest.spyOn(frameWindow, 'postMessage').mockImplementation(() => undefined);
    page.current?.run('term.reset(); true;');
    // Output as a view into a larger socket frame.
    const frameBytes = Uint8Array.of(9, 9, 104, 105, 9);
    page.current?.stdout(frameBytes.subarray(2, 4));
    expect(posted.mock.calls[0]).toEqual([{ script: 'term.reset(); true;' }, '*', []]);
    const [message, target, transfer] = posted.mock.calls[1] as unknown as [{ stdout: Uint8Array }, string, ArrayBuffer[]];
    expect(Array.from(message.stdout)).toEqual([104, 105]);
    expect(message.stdout.buffer.byteLength).toBe(2);
    expect([target, transfer]).toEqual(['*', [message.stdout.buffer]]);
    expect(Array.from(frameBytes)).toEqual([9, 9, 104, 105, 9]);
  });
});
