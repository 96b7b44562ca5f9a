/**
 * The URI-encoding of a text placed in a request URL: every character except the
 * letters A–Z and a–z, the digits and - _ . ! ~ * ' ( ) becomes its UTF-8 bytes, each
 * as "%" and two upper-case hexadecimal digits ("Grant's gazelle" → "Grant's%20gazelle").
 * Fails on a text holding a lone surrogate, which has no UTF-8 form.
 */
export function uriEncode(text: string): string {
  return encodeURIComponent(text);
}

/**
 * The reverse of `uriEncode`: every "%XX" sequence back to the characters its UTF-8
 * bytes stand for. Fails (URIError) on a "%" not followed by two hexadecimal digits
 * and on bytes that are not UTF-8.
 */
export function uriDecode(text: string): string {
  return decodeURIComponent(text);
}
