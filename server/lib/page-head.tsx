/** Parts of the server's own pages (share-link and operator pages). */

/** The head: language, viewport, no indexing, the page's style. */
export function PageHead({ title, style }: { title: string; style: string }) {
  return (
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width,initial-scale=1" />
      <meta name="robots" content="noindex" />
      <title>{title}</title>
      <style>{style}</style>
    </head>
  );
}

/** A page's outcome line: an error is announced at once, anything else politely. */
export function PageMessage({ message }: { message: { text: string; tone: string } | null }) {
  if (!message) return null;
  return (
    <p class={`msg ${message.tone}`} role={message.tone === 'error' ? 'alert' : 'status'}>
      {message.text}
    </p>
  );
}
