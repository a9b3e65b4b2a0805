import { invalidArgument } from './errors.js';
import { MAX_DEPTH, checkFieldName } from './limits.js';

/** The pseudo-field that stands for a document's path in filters, orders and cursors. */
export const DOC_ID_FIELD = '__name__';

const SIMPLE_SEGMENT = /^[^.`\\]+$/;

/**
 * Splits a field path: segments joined by dots; a segment holding a dot, a backtick or a backslash is
 * written between backticks, with "\`" and "\\" inside. "location.lat", "`a.b`.c".
 */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      for (;;) {
        const ch = path[i];
        if (ch === undefined) throw invalidArgument(`Unclosed backtick in field path "${path}"`);
        i++;
        if (ch === '`') break;
        if (ch === '\\') {
          const escaped = path[i];
          if (escaped !== '`' && escaped !== '\\') {
            throw invalidArgument(`Bad escape in field path "${path}"`);
          }
          segment += escaped;
          i++;
        } else segment += ch;
      }
      if (i < path.length && path[i] !== '.') {
        throw invalidArgument(`Field path "${path}" continues after a quoted segment`);
      }
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end === -1 ? path.length : end);
      if (segment.includes('`') || segment.includes('\\')) {
        throw invalidArgument(`Field path "${path}" needs backticks around "${segment}"`);
      }
      i += segment.length;
    }
    checkFieldName(segment);
    segments.push(segment);
    if (segments.length > MAX_DEPTH) throw invalidArgument(`Field path "${path}" is too deep`);
    i++; // the dot, or past the end
  }
  return segments;
}

/** The canonical text of a field path; `parseFieldPath(formatFieldPath(s))` gives `s` back. */
export function formatFieldPath(segments: readonly string[]): string {
  return segments
    .map((segment) =>
      SIMPLE_SEGMENT.test(segment) ? segment : '`' + segment.replace(/[`\\]/g, (c) => '\\' + c) + '`',
    )
    .join('.');
}
