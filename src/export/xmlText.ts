// Escaping of texts put into the KML document, so that any survey text leaves it well-formed, and of the
// texts in a placemark's description, which is HTML carried as XML character data.

const TEXT_SPECIALS = /[&<>]/g;
const ATTRIBUTE_SPECIALS = /[&<>"]/g;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
// Characters XML 1.0 does not allow at all, even as references: C0 controls other than tab, LF and CR,
// U+FFFE/U+FFFF, and halves of a broken UTF-16 surrogate pair.
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A text as element content: "&", "<" and ">" as entities; characters XML forbids as U+FFFD. */
export function xmlText(text: string): string {
  return text.replace(NOT_XML, '\ufffd').replace(TEXT_SPECIALS, (c) => ENTITIES[c]);
}

/** A text as a double-quoted attribute value: as element content, and `"` as an entity too. */
export function xmlAttribute(text: string): string {
  return text.replace(NOT_XML, '\ufffd').replace(ATTRIBUTE_SPECIALS, (c) => ENTITIES[c]);
}

/** A text as HTML text (a balloon's content): "&", "<" and ">" as entities, so it shows as typed. */
export function htmlText(text: string): string {
  return text.replace(TEXT_SPECIALS, (c) => ENTITIES[c]);
}

/**
 * A text as one CDATA section, read back by an XML parser exactly: characters XML forbids as U+FFFD,
 * and a "]]>" inside it split across two sections.
 */
export function xmlCdata(text: string): string {
  return `<![CDATA[${text.replace(NOT_XML, '\ufffd').replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}
