import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { TerminalWebView, type TerminalPage } from '.';

function mount() {
  const onMessage = jest.fn();
  const onLoad = jest.fn();
  const page = createRef<TerminalPage>();
  const { container } = render(<TerminalWebView ref={page} onLoad={onLoad} onMessage={onMessage} />);
  const frame = container.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('no frame');
  return { frame, frameWindow: frame.contentWindow, onMessage, onLoad, page };
}

/** A message event as the browser builds it for a postMessage. */
function deliver(data: unknown, source: Window | null, origin = window.location.origin) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  });
}

describe('TerminalWebView in the browser', () => {
  it('loads the packaged page and hears only that frame, from our origin', () => {
    const { frame, frameWindow, onMessage } = mount();
    expect(frame.getAttribute('src')).toBe('/assets/index.html');

    deliver('{"type":"booted"}', frameWindow);
    deliver('{"type":"stdin","message":"x"}', window);
    deliver('{"type":"stdin","message":"y"}', frameWindow, 'https://elsewhere.example');
    deliver({ type: 'booted' }, frameWindow);
    expect(onMessage.mock.calls).toEqual([['{"type":"booted"}']]);
  });

  it('runs calls in the frame window', () => {
    const { frameWindow, page } = mount();
    page.current?.run('window.called = 1 + 1; true;');
    expect((frameWindow as Window & { called?: number }).called).toBe(2);
  });
});
