/**
 * Runs each function given in a turn of its own, after what the page has waiting (a key,
 * a timer, a message). A posted message, unlike a timer, is not held back when such turns
 * follow one another.
 */
export function nextTurn(): (then: () => void) => void {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (then) => {
    waiting.push(then);
    channel.port2.postMessage(null);
  };
}
