import { bytesOfBase64 } from '../platform/base64';
import type { ClipboardService } from '../platform/clipboard/types';

/** How long a copied configuration stays on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 30000;

export const NOT_BASE64 = 'The stored configuration is not valid Base64 text.';

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The kubeconfig text of a stored `kubeConfig`; throws `NOT_BASE64` for text that is not standard Base64. */
export function decodeKubeConfig(kubeConfig: string): string {
  if (!STANDARD_BASE64.test(kubeConfig)) throw new Error(NOT_BASE64);
  // Bytes that are not UTF-8 become replacement characters rather than failing the copy.
  return new TextDecoder().decode(bytesOfBase64(kubeConfig));
}

/**
 * Puts the decoded configuration on the clipboard and empties the clipboard 30 seconds
 * later, whatever it holds by then. Each copy has a timer of its own, not tied to any
 * screen. Rejects without touching the clipboard when `kubeConfig` cannot be decoded.
 */
export async function copyKubeConfig(
  kubeConfig: string,
  clipboard: Pick<ClipboardService, 'setText'>,
): Promise<void> {
  const text = decodeKubeConfig(kubeConfig);
  await clipboard.setText(text);
  setTimeout(() => {
    clipboard.setText('').then(
      () => console.log('clipboard cleared'),
      (error: unknown) => console.warn('clearing the clipboard failed', error),
    );
  }, CLIPBOARD_CLEAR_MS);
}
