// Where a text stops being one JSON value (RFC 8259), in the same words on every engine: the
// engines' own JSON.parse messages differ (V8, JavaScriptCore and Hermes each have theirs).
// Only a reply that JSON.parse refused is scanned, so this costs nothing on the way to an answer.

const LITERALS: Record<string, string> = { t: 'true', f: 'false', n: 'null' };
const ESCAPES = '"\\/bfnrtu';

class Stop {
  constructor(readonly offset: number) {}
}

function quoted(code: number): string {
  return code >= 0x20 && code < 0x7f
    ? JSON.stringify(String.fromCharCode(code))
    : 'U+' + code.toString(16).toUpperCase().padStart(4, '0');
}

/** What is wrong with `text` as JSON, or undefined when it is one JSON value. */
export function jsonFault(text: string): string | undefined {
  const n = text.length;
  let i = 0;
  const at = (k: number) => text.charCodeAt(k);
  const isDigit = (k: number) => k < n && at(k) >= 0x30 && at(k) <= 0x39;
  const stop = (): never => {
    throw new Stop(i);
  };
  const space = () => {
    while (i < n && (at(i) === 0x20 || at(i) === 0x09 || at(i) === 0x0a || at(i) === 0x0d)) i++;
  };
  const digits = () => {
    if (!isDigit(i)) stop();
    while (isDigit(i)) i++;
  };
  const string = () => {
    i++;
    for (;;) {
      if (i >= n || at(i) < 0x20) stop();
      const c = text[i];
      if (c === '"') break;
      if (c === '\\') {
        i++;
        if (i >= n || !ESCAPES.includes(text[i])) stop();
        if (text[i] === 'u') {
          for (let k = 0; k < 4; k++) {
            i++;
            if (!/[0-9a-fA-F]/.test(text[i] ?? '')) stop();
          }
        }
      }
      i++;
    }
    i++;
  };
  const key = () => {
    space();
    if (text[i] !== '"') stop();
    string();
    space();
    if (text[i] !== ':') stop();
    i++;
  };
  const scalar = () => {
    const c = text[i];
    if (c === '"') return string();
    const literal = LITERALS[c];
    if (literal !== undefined) {
      for (const letter of literal) {
        if (text[i] !== letter) stop();
        i++;
      }
      return;
    }
    if (c === '-') i++;
    if (text[i] === '0') i++;
    else digits();
    if (text[i] === '.') {
      i++;
      digits();
    }
    if (text[i] === 'e' || text[i] === 'E') {
      i++;
      if (text[i] === '+' || text[i] === '-') i++;
      digits();
    }
  };

  // Iterative, with its own stack: a reply nested a million deep must not overflow the engine's.
  const open: string[] = [];
  try {
    let wantValue = true;
    for (;;) {
      space();
      if (wantValue) {
        const c = text[i];
        if (c === '{' || c === '[') {
          i++;
          space();
          if (text[i] === (c === '{' ? '}' : ']')) i++;
          else {
            open.push(c);
            if (c === '{') key();
            continue;
          }
        } else if (c === '"' || c === '-' || isDigit(i) || c in LITERALS) {
          scalar();
        } else {
          stop();
        }
        wantValue = false;
        continue;
      }
      const inside = open[open.length - 1];
      if (inside === undefined) break;
      if (text[i] === ',') {
        i++;
        if (inside === '{') key();
        wantValue = true;
      } else if (text[i] === (inside === '{' ? '}' : ']')) {
        i++;
        open.pop();
      } else {
        stop();
      }
    }
    if (i < n) return `unexpected ${quoted(at(i))} after the value at offset ${i}`;
    return undefined;
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    const offset = error.offset;
    if (n === 0) return 'the body is empty';
    if (offset >= n) return `the text ends at offset ${n}, inside a value`;
    return `unexpected ${quoted(at(offset))} at offset ${offset}`;
  }
}
