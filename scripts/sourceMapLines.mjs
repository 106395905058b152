// Source map mappings cut by generated line: each line's segments decoded to absolute values,
// so any run of lines can be written out as a map of its own.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((char, index) => [char, index]));

function decodeValues(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`Bad VLQ character "${char}" in a source map.`);
    value += (bits & 31) * 2 ** shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

function encodeValue(value) {
  let rest = value < 0 ? -value * 2 + 1 : value * 2;
  let out = '';
  do {
    let bits = rest % 32;
    rest = Math.floor(rest / 32);
    if (rest > 0) bits |= 32;
    out += BASE64[bits];
  } while (rest > 0);
  return out;
}

/** Every generated line's segments, each [column, source, line, column, name] as absolutes. */
export function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    if (line === '') return [];
    return line.split(',').map((segment) => {
      const fields = decodeValues(segment);
      column += fields[0];
      if (fields.length === 1) return [column];
      for (let at = 1; at < fields.length; at += 1) state[at - 1] += fields[at];
      return fields.length === 5
        ? [column, state[0], state[1], state[2], state[3]]
        : [column, state[0], state[1], state[2]];
    });
  });
}

/** The mappings text of decoded lines, deltas counted from the first of them. */
export function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          let out = encodeValue(segment[0] - column);
          column = segment[0];
          for (let at = 1; at < segment.length; at += 1) {
            out += encodeValue(segment[at] - state[at - 1]);
            state[at - 1] = segment[at];
          }
          return out;
        })
        .join(',');
    })
    .join(';');
}
