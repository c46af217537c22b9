/**
 * Shop-written markup (article bodies, notices) rendered through an allow-list: headings,
 * paragraphs, lists, emphasis, quotes, simple tables, links with safe schemes, and pictures from
 * the shop's own host. Everything else is dropped: scripts and styles with their content, event
 * attributes, inline styles, frames, forms, and pictures from anywhere else.
 */
import sanitizeHtml from 'sanitize-html';

const TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'blockquote',
  'pre',
  'figure',
  'figcaption',
  'section',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'span',
  'code',
  'mark',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'caption',
  'a',
  'img',
];

const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/** The picture address as the app should load it, or '' when it is not on the shop's host. */
export function shopPicture(src: string, publicUrl: string): string {
  const value = src.trim();
  let origin: string;
  try {
    origin = new URL(publicUrl).origin;
  } catch {
    return '';
  }
  // A path on the shop's host ("/images/…"), but not a protocol-relative "//elsewhere/…".
  if (value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\')) {
    try {
      const url = new URL(value, origin);
      return url.origin === origin ? url.href : '';
    } catch {
      return '';
    }
  }
  try {
    const url = new URL(value);
    return url.origin === origin && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : '';
  } catch {
    return '';
  }
}

/** The markup with only what the allow-list keeps; `publicUrl` is the shop's own scheme and host. */
export function sanitizeShopMarkup(markup: string, publicUrl: string): string {
  return sanitizeHtml(markup, {
    allowedTags: TAGS,
    allowedAttributes: {
      // rel and target are always the transform's own values (below).
      a: ['href', 'title', 'rel', 'target'],
      // loading is always the transform's own value (below).
      img: ['src', 'alt', 'width', 'height', 'loading'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
      ol: ['start'],
    },
    allowedSchemes: LINK_SCHEMES,
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    // Dropped tags go with their content when the content is code or never shown.
    nonTextTags: [
      'script',
      'style',
      'textarea',
      'option',
      'noscript',
      'title',
      'iframe',
      'object',
      'template',
      'svg',
      'math',
    ],
    disallowedTagsMode: 'discard',
    transformTags: {
      // Pictures below the fold load as they come into view.
      img: (tagName, attribs) => ({
        tagName,
        attribs: { ...attribs, src: shopPicture(attribs.src ?? '', publicUrl), loading: 'lazy' },
      }),
      // Links leave the app's window; they never pass the opener or the referrer on.
      a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener noreferrer', target: '_blank' } }),
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
    nestingLimit: 40,
  });
}
