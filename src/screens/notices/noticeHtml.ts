import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import { checkedAddress } from "../../core/user/appLinks";

// Notice and update bodies come from the service as HTML. Only text and layout survive: no
// scripts, styles, forms, frames, embedded objects, SVG or MathML, no event handlers or
// inline styles, and links only to web, mail and telephone addresses.

const ALLOWED_TAGS = [
  "a", "abbr", "b", "blockquote", "br", "caption", "cite", "code", "dd", "del", "div", "dl", "dt", "em",
  "h1", "h2", "h3", "h4", "h5", "h6", "hr", "i", "ins", "kbd", "li", "mark", "ol", "p", "pre", "q", "s",
  "samp", "small", "span", "strong", "sub", "sup", "table", "tbody", "td", "tfoot", "th", "thead", "tr",
  "u", "ul", "var",
];
const ALLOWED_ATTR = ["href", "title", "colspan", "rowspan", "dir", "lang"];
const LINK_ADDRESS = /^(?:https?|mailto|tel):/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Text of removed elements (a form, a font) stays readable.
  KEEP_CONTENT: true,
  FORBID_TAGS: ["script", "style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed", "svg", "math", "link", "meta", "base", "img", "video", "audio"],
  FORBID_ATTR: ["style"],
};

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so its hook touches no other user of the library.
  const own = createDOMPurify(window);
  own.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A") return;
    const element = node as Element;
    const href = element.getAttribute("href");
    if (href !== null && checkedAddress(href, ["http:", "https:", "mailto:"]) === null && !/^tel:[0-9+\-(). ]+$/i.test(href.trim())) {
      element.removeAttribute("href");
    }
    element.setAttribute("rel", "noopener noreferrer");
    element.setAttribute("target", "_blank");
  });
  purifier = own;
  return own;
}

/** The body as it may be shown. */
export function sanitizeNoticeHtml(html: string): string {
  return instance().sanitize(html, CONFIG);
}
