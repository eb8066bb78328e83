/*
 * Drives the browser terminal view over a real message channel, with the frame's own postMessage
 * replaced by a spy. mountAndLoad renders the view, fires the load event and takes the page's port
 * from the recorded handshake, so the tests can play the page's side. Ports deliver
 * asynchronously, so tests that look at delivered messages settle first.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { TerminalWebView, type TerminalPage } from '.';
import * as workerThreads from 'node:worker_threads';
import { FRAME_CONNECT } from './frameCall';

// The test DOM has no message channels; Node's behave as the browser's do.
Object.assign(globalThis, { MessageChannel: workerThreads.MessageChannel, MessagePort: workerThreads.MessagePort });

/** Mounts the view and loads its frame; returns the page's end of the channel the view handed over. */
function mountAndLoad() {
  const onMessage = jest.fn();
  const onLoad = jest.fn();
  const page = createRef<TerminalPage>();
  const { container } = render(<TerminalWebView ref={page} onLoad={onLoad} onMessage={onMessage} />);
  const frame = container.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('no frame');
  // The spy must be in place before the load event, because that is when the view posts the
  // handshake.
  const handedOver = jest.spyOn(frame.contentWindow, 'postMessage').mockImplementation(() => undefined);
  fireEvent.load(frame);
  const [data, target, transfer] = handedOver.mock.calls[0] as unknown as [unknown, string, MessagePort[]];
  return { frame, onMessage, onLoad, page, handshake: { data, target }, pagePort: transfer[0] };
}

/** What the page's end of the channel receives, in order. */
function received(port: MessagePort): unknown[] {
  const seen: unknown[] = [];
  // Assigning onmessage also starts the port, so messages that were already queued arrive too.
  port.onmessage = (event) => seen.push(event.data);
  return seen;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('TerminalWebView in the browser', () => {
  it('loads the packaged page sandboxed to scripts and, once loaded, hands it a channel', () => {
    const { frame, onLoad, handshake, pagePort } = mountAndLoad();
    expect(frame.getAttribute('src')).toBe('/assets/index.html');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(handshake).toEqual({ data: FRAME_CONNECT, target: '*' });
    expect(pagePort).toBeInstanceOf(MessagePort);
    expect(onLoad).toHaveBeenCalledTimes(1);
    pagePort.close();
  });

  it('hears the text that comes over the channel, and nothing else', async () => {
    const { onMessage, pagePort } = mountAndLoad();
    pagePort.postMessage('{"type":"booted"}');
    pagePort.postMessage({ type: 'booted' });
    // This one goes to the window instead of the port; the object above uses the port but is not
    // text. Neither may reach onMessage.
    window.postMessage('{"type":"stdin","message":"x"}', '*');
    await settle();
    expect(onMessage.mock.calls).toEqual([['{"type":"booted"}']]);
    pagePort.close();
  });

  it('sends scripts, and output as a copy of only its own bytes, over the channel', async () => {
    const { page, pagePort } = mountAndLoad();
    const seen = received(pagePort);
    page.current?.run('term.reset(); true;');
    // Output as a view into a larger socket frame.
    const frameBytes = Uint8Array.of(9, 9, 104, 105, 9);
    page.current?.stdout(frameBytes.subarray(2, 4));
    await settle();
    expect(seen[0]).toEqual({ script: 'term.reset(); true;' });
    const { stdout } = seen[1] as { stdout: Uint8Array };
    expect(Array.from(stdout)).toEqual([104, 105]);
    // The view covers 2 bytes of a 5-byte buffer; a length of 5 here would mean the whole socket
    // frame had crossed.
    expect(stdout.buffer.byteLength).toBe(2);
    // Transferring the caller's own buffer would have detached it and left this array empty.
    expect(Array.from(frameBytes)).toEqual([9, 9, 104, 105, 9]);
    pagePort.close();
  });
});
