import DOMPurify from "dompurify";

// Server texts may carry formatting; nothing else of their HTML is drawn.
const ALLOWED_TAGS = ["b", "strong", "i", "em", "u", "br", "p", "span", "ul", "ol", "li", "small", "sup", "sub"];

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}
