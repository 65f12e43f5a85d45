import { createHash } from 'node:crypto';
import { isBranch, type Priority, type TreeNode } from './data-tree.js';

/**
 * The hash the SDK sends with a transaction's write. It must match the
 * client's own computation bit for bit, or every transaction would be
 * answered "datastale" once and run twice.
 */
export function nodeHash(node: TreeNode | null): string {
  if (node === null) return '';
  let text = node.priority === null ? '' : 'priority:' + priorityText(node.priority) + ':';
  if (!isBranch(node)) {
    const leaf = node.value;
    text += typeof leaf + ':' + (typeof leaf === 'number' ? doubleToHex(leaf) : String(leaf));
    return sha1(text);
  }
  for (const key of sortByPriority(node.value)) {
    const childHash = nodeHash(node.value.get(key)!);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1(text);
}

function priorityText(priority: Priority): string {
  return typeof priority === 'number'
    ? 'number:' + doubleToHex(priority)
    : 'string:' + String(priority);
}

/** Children in the SDK's priority order: no priority, numbers, strings, then by key. */
function sortByPriority(children: Map<string, TreeNode>): string[] {
  const rank = (p: Priority) => (p === null ? 0 : typeof p === 'number' ? 1 : 2);
  return [...children.keys()].sort((a, b) => {
    const pa = children.get(a)!.priority;
    const pb = children.get(b)!.priority;
    const byType = rank(pa) - rank(pb);
    if (byType !== 0) return byType;
    if (pa !== null && pb !== null && pa !== pb) return pa < pb ? -1 : 1;
    return compareKeys(a, b);
  });
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order of the database: 32-bit whole numbers first by value, then text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = keyAsInt(a);
  const ib = keyAsInt(b);
  if (ia !== null && ib !== null) return ia - ib === 0 ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function sha1(text: string): string {
  return createHash('sha1').update(utf8Bytes(text)).digest('base64');
}

/** UTF-8 the way the SDK encodes before hashing (it differs from Buffer only on lone surrogates). */
function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const high = c - 0xd800;
      i++;
      c = 0x10000 + (high << 10) + (text.charCodeAt(i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 0x10000) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Uint8Array.from(out);
}

/**
 * The SDK's own double-to-hex conversion, kept step for step: it estimates the
 * exponent with a logarithm, so near powers of two its bits can differ from
 * the true IEEE 754 encoding, and the hash has to follow it there too.
 */
function doubleToHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex.toLowerCase();
}
