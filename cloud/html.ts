/**
 * Builds the service's HTML pages from plain strings. The sign-in form is put together from the
 * message and hidden-field helpers and then wrapped by the page layout. Text is escaped at the
 * point where it enters the markup, and exactly once, because the layout inserts its body
 * unchanged and a second pass would show entities to the reader.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Both quote characters are covered because results also land inside attribute
 * values.
 */
export function escapeHTML(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** A whole page; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHTML(title)} · Corvane</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #1d1d1f; }
h1 { font-size: 1.5rem; }
label { display: block; margin: 0.8rem 0 0.2rem; }
input { width: 100%; box-sizing: border-box; padding: 0.5rem; font-size: 1rem; }
button { margin-top: 1.2rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
.error { color: #b00020; }
.notice { color: #1b5e20; }
dt { font-weight: 600; margin-top: 0.6rem; }
</style>
</head>
<body>
<h1>${escapeHTML(title)}</h1>
${body}
</body>
</html>
`;
}

/**
 * Names are escaped as well as values, since both sit in quoted attributes. An empty record gives
 * an empty string.
 */
export function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHTML(name)}" value="${escapeHTML(value)}">`)
    .join('\n');
}

/**
 * Missing or empty text gives an empty string, so callers can insert the result without a check.
 */
export function message(kind: 'error' | 'notice', text: string | undefined): string {
  return text ? `<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHTML(text)}</p>` : '';
}

/** The e-mail and password form, posting to `action` with `hidden` carried along. */
export function signInPage(title: string, action: string, hidden: Record<string, string>, email: string, error?: string): string {
  // After a failed attempt the e-mail is filled in again, the password never.
  return page(
    title,
    `${message('error', error)}
<form method="post" action="${escapeHTML(action)}">
${hiddenFields(hidden)}
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHTML(email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`,
  );
}
