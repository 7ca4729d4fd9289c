// JSON.parse turns 5.0 into 5, so a reader that must refuse real numbers where an
// integer belongs cannot tell them apart afterwards. `parseKeepingReals` parses JSON
// text with every number written with a fraction or an exponent wrapped as
// { [REAL_NUMBER]: value }, which no integer, boolean or text check accepts.

const REAL_NUMBER = '__real_number__';

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

function markReals(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (ch === '-' || (ch >= '0' && ch <= '9')) {
      NUMBER.lastIndex = i;
      const found = NUMBER.exec(text);
      if (found) {
        const token = found[0];
        out += /[.eE]/.test(token) ? `{"${REAL_NUMBER}":${token}}` : token;
        i += token.length;
        continue;
      }
    }
    out += ch;
    i++;
  }
  return out;
}

/** Throws SyntaxError exactly when JSON.parse would. */
export function parseKeepingReals(text: string): unknown {
  // check the text as it stands first, so a malformed body fails the same way
  JSON.parse(text);
  return JSON.parse(markReals(text));
}
