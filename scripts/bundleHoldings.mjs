// What a Metro bundle holds, by package: each generated character is counted for the source that
// the bundle's source map names for it. The app's own folders count as one line.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map(B64.split('').map((c, i) => [c, i]));

/** The values of one VLQ segment of a source map. */
function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function packageOf(source, root) {
  const path = source.replace(root, '');
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return /^(app|chat|platform|common)\//.test(path) || path === 'index.js' ? "the app's own code" : path;
  const [scope, name] = path.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Generated characters per package, largest first, as printable lines. */
export function bundleHoldings(map, root, text, top = 15) {
  const total = text.length;
  const lengths = text.split('\n').map((line) => line.length);
  const lines = map.mappings.split(';');
  const bytes = new Map();
  let source = 0;
  for (const [n, line] of lines.entries()) {
    let column = 0;
    let last;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [dc, ds] = decodeSegment(segment);
      column += dc;
      if (last) bytes.set(last.source, (bytes.get(last.source) ?? 0) + (column - last.column));
      if (ds !== undefined) source += ds;
      last = { source, column };
    }
    // The rest of the line belongs to its last segment.
    if (last) bytes.set(last.source, (bytes.get(last.source) ?? 0) + Math.max(0, (lengths[n] ?? column) - last.column));
  }
  const byPackage = new Map();
  for (const [index, count] of bytes) {
    const name = packageOf(map.sources[index] ?? '', root);
    byPackage.set(name, (byPackage.get(name) ?? 0) + count);
  }
  const rows = [...byPackage].sort((a, b) => b[1] - a[1]);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const shown = rows.slice(0, top).map(([name, n]) => `  ${kb(n).padStart(7)}  ${((100 * n) / total).toFixed(1).padStart(4)} %  ${name}`);
  const rest = rows.slice(top).reduce((sum, [, n]) => sum + n, 0);
  return [
    `phone: the android bundle, ${kb(total)}, by package:`,
    ...shown,
    `  ${kb(rest).padStart(7)}  ${((100 * rest) / total).toFixed(1).padStart(4)} %  ${rows.length - top} other packages`,
  ].join('\n');
}
