/**
 * The database tree. Stored nodes are changed in place, so a write costs
 * what its path and value cost, never what its siblings cost; whatever leaves
 * the store (a push, a read, a value for the REST backend) is exported first.
 * On the wire the tree travels in the SDK's "export format": plain JSON where
 * an object may carry ".priority" and a leaf with a priority is {".value", ".priority"}.
 */
export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export type Leaf = boolean | number | string;
export type Priority = number | string | null;

/** A stored node: a leaf value or a non-empty map of children, either with an optional priority. */
export interface TreeNode {
  value: Leaf | Map<string, TreeNode>;
  priority: Priority;
}

export type Keys = readonly string[];

export class InvalidPathError extends Error {}
export class InvalidDataError extends Error {}
/** A value or a request beyond the database's size limits. */
export class TooBigError extends Error {}

// Control characters are among what a key may not hold.
// eslint-disable-next-line no-control-regex
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
const PRIORITY = '.priority';
const VALUE = '.value';
const SERVER_VALUE = '.sv';

/** The hosted database's documented limits, in UTF-8 bytes where they speak of bytes. */
export const LIMITS = {
  /** Levels from the root to the deepest key a path or a written value may reach. */
  maxDepth: 32,
  maxKeyBytes: 768,
  maxStringBytes: 10 * 1024 * 1024,
} as const;

export function isValidKey(key: string): boolean {
  return key.length > 0 && !isTooLong(key, LIMITS.maxKeyBytes) && !INVALID_KEY.test(key);
}

/** Whether the text takes more than `bytes` in UTF-8; a UTF-16 unit is at most 3 bytes, so short texts are not counted. */
function isTooLong(text: string, bytes: number): boolean {
  return text.length * 3 > bytes && Buffer.byteLength(text) > bytes;
}

/** Splits "taxis/7" (leading, trailing and doubled slashes allowed) into keys. */
export function parsePath(path: unknown, allowPriority = false): string[] {
  if (typeof path !== 'string') throw new InvalidPathError('La ruta debe ser un texto');
  const keys: string[] = [];
  let start = 0;
  // Walks the text instead of splitting it, so a path of a million slashes is refused after 33 keys.
  while (start <= path.length) {
    let end = path.indexOf('/', start);
    if (end === -1) end = path.length;
    if (end > start) {
      keys.push(path.slice(start, end));
      if (depthOf(keys) > LIMITS.maxDepth) {
        throw new InvalidPathError(`Ruta de más de ${LIMITS.maxDepth} niveles`);
      }
    }
    start = end + 1;
  }
  keys.forEach((key, i) => {
    const priorityAtEnd = allowPriority && key === PRIORITY && i === keys.length - 1;
    if (priorityAtEnd || isValidKey(key)) return;
    if (isTooLong(key, LIMITS.maxKeyBytes))
      throw new InvalidPathError(`Clave de más de ${LIMITS.maxKeyBytes} bytes en la ruta`);
    throw new InvalidPathError(`Ruta no válida: "${shorten(path)}"`);
  });
  return keys;
}

/** Levels of a path; a trailing ".priority" names an attribute, not a level. */
export function depthOf(keys: Keys): number {
  return keys.length > 0 && keys[keys.length - 1] === PRIORITY ? keys.length - 1 : keys.length;
}

function shorten(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

export function pathString(keys: Keys): string {
  return '/' + keys.join('/');
}

export function isPrefix(prefix: Keys, keys: Keys): boolean {
  if (prefix.length > keys.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== keys[i]) return false;
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isBranch(node: TreeNode): node is TreeNode & { value: Map<string, TreeNode> } {
  return node.value instanceof Map;
}

/** The node at the keys, or null; a trailing ".priority" reads the priority as a leaf. */
export function getAt(root: TreeNode | null, keys: Keys): TreeNode | null {
  let current = root;
  for (let i = 0; i < keys.length && current !== null; i++) {
    const key = keys[i];
    if (key === PRIORITY && i === keys.length - 1) {
      return current.priority === null ? null : { value: current.priority, priority: null };
    }
    current = isBranch(current) ? (current.value.get(key) ?? null) : null;
  }
  return current;
}

/** Refuses a write path deeper than the limit (a merge's path joined to a child's). */
export function checkDepth(keys: Keys): void {
  if (depthOf(keys) > LIMITS.maxDepth)
    throw new InvalidPathError(`Ruta de más de ${LIMITS.maxDepth} niveles`);
}

/**
 * Checks that a node (already normalized) may be written at the keys, so that
 * the write itself cannot fail halfway.
 */
export function checkWrite(keys: Keys, value: TreeNode | null): void {
  if (keys[keys.length - 1] !== PRIORITY || value === null) return;
  if (isBranch(value) || typeof value.value === 'boolean') {
    throw new InvalidDataError('La prioridad debe ser un número o un texto');
  }
}

/**
 * Puts the node (normalized and checked) at the keys, changing the tree in
 * place, and returns the new root. Null removes, and parents left without
 * children go too.
 */
export function setAt(root: TreeNode | null, keys: Keys, value: TreeNode | null): TreeNode | null {
  if (keys.length === 0) return value;
  const last = keys[keys.length - 1];
  if (last === PRIORITY) {
    const node = getAt(root, keys.slice(0, -1));
    if (node !== null) node.priority = value === null ? null : (value.value as number | string);
    return root;
  }
  if (value === null) return removeAt(root, keys);
  const top = root ?? { value: new Map(), priority: null };
  let node = top;
  for (let i = 0; i < keys.length - 1; i++) {
    const children = branchChildren(node);
    let child = children.get(keys[i]);
    if (child === undefined) {
      child = { value: new Map(), priority: null };
      children.set(keys[i], child);
    }
    node = child;
  }
  branchChildren(node).set(last, value);
  return top;
}

/** The node's children, turning a leaf into a branch (keeping its priority) when a child is written below it. */
function branchChildren(node: TreeNode): Map<string, TreeNode> {
  if (!isBranch(node)) node.value = new Map();
  return node.value as Map<string, TreeNode>;
}

function removeAt(root: TreeNode | null, keys: Keys): TreeNode | null {
  const chain: TreeNode[] = [];
  let node = root;
  for (let i = 0; i < keys.length - 1; i++) {
    if (node === null || !isBranch(node)) return root;
    chain.push(node);
    node = node.value.get(keys[i]) ?? null;
  }
  if (node === null || !isBranch(node) || !node.value.delete(keys[keys.length - 1])) return root;
  // Prune upwards while nodes are left empty.
  let level = keys.length - 1;
  while (node.value instanceof Map && node.value.size === 0 && level > 0) {
    level--;
    const parent = chain[level];
    (parent.value as Map<string, TreeNode>).delete(keys[level]);
    node = parent;
  }
  return node === root && isBranch(node) && node.value.size === 0 ? null : root;
}

/** How many more values (leaves and objects) a write may hold; counted down as it is read. */
export interface ValueBudget {
  left: number;
  readonly limit: number;
}

/**
 * Checks a written value and brings it to the stored form: arrays become
 * children keyed by index, nulls and empty objects vanish, server values
 * ({".sv": "timestamp"} and {".sv": {increment}}) are resolved against the
 * value they replace. `depth` is the level the value is written at.
 */
export function normalize(
  value: unknown,
  existing: TreeNode | null,
  now: number,
  depth = 0,
  budget?: ValueBudget,
): TreeNode | null {
  if (depth > LIMITS.maxDepth) {
    throw new InvalidDataError(`El valor llega a más de ${LIMITS.maxDepth} niveles de profundidad`);
  }
  if (value === null || value === undefined) return null;
  if (budget && --budget.left < 0)
    throw new TooBigError(`La escritura tiene más de ${budget.limit} valores`);
  switch (typeof value) {
    case 'boolean':
      return { value, priority: null };
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError('Número no válido: ' + String(value));
      // JSON has no -0: clients receive 0, so the hash must be the one of 0.
      return { value: value === 0 ? 0 : value, priority: null };
    case 'string':
      checkStringSize(value);
      return { value, priority: null };
    case 'object':
      break;
    default:
      throw new InvalidDataError('Tipo de valor no admitido: ' + typeof value);
  }
  const source = value as Record<string, unknown>;
  if (SERVER_VALUE in source) return resolveServerValue(source[SERVER_VALUE], existing, now);
  const priority = normalizePriority(source[PRIORITY]);
  if (VALUE in source) {
    if (Object.keys(source).some((k) => k !== VALUE && k !== PRIORITY)) {
      throw new InvalidDataError('".value" no puede ir junto a otros hijos');
    }
    const existingLeaf = existing !== null && !isBranch(existing) ? existing : null;
    const leaf = normalize(source[VALUE], existingLeaf, now, depth, budget);
    if (leaf !== null && isBranch(leaf))
      throw new InvalidDataError('".value" debe ser un valor simple');
    if (leaf !== null) leaf.priority = priority;
    return leaf;
  }
  const children = new Map<string, TreeNode>();
  const existingChildren = existing !== null && isBranch(existing) ? existing.value : null;
  for (const key of Object.keys(source)) {
    if (key === PRIORITY) continue;
    if (!isValidKey(key)) {
      if (isTooLong(key, LIMITS.maxKeyBytes))
        throw new InvalidDataError(`Clave de más de ${LIMITS.maxKeyBytes} bytes`);
      throw new InvalidDataError(`Clave no válida: "${shorten(key)}"`);
    }
    const child = normalize(
      source[key],
      existingChildren?.get(key) ?? null,
      now,
      depth + 1,
      budget,
    );
    if (child !== null) children.set(key, child);
  }
  return children.size === 0 ? null : { value: children, priority };
}

function checkStringSize(text: string): void {
  if (isTooLong(text, LIMITS.maxStringBytes)) {
    throw new TooBigError(`Texto de más de ${LIMITS.maxStringBytes / 1024 / 1024} MB`);
  }
}

function normalizePriority(priority: unknown): Priority {
  if (priority === undefined || priority === null) return null;
  if (typeof priority === 'string' || (typeof priority === 'number' && Number.isFinite(priority))) {
    if (typeof priority === 'string') checkStringSize(priority);
    return priority;
  }
  throw new InvalidDataError('La prioridad debe ser un número o un texto');
}

function resolveServerValue(spec: unknown, existing: TreeNode | null, now: number): TreeNode {
  if (spec === 'timestamp') return { value: now, priority: null };
  if (isRecord(spec) && 'increment' in spec) {
    const delta = spec['increment'];
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new InvalidDataError('El incremento debe ser un número');
    }
    const base = existing === null ? undefined : existing.value;
    return { value: typeof base === 'number' ? base + delta : delta, priority: null };
  }
  throw new InvalidDataError('Valor de servidor desconocido');
}

/** The node in export format, as pushes and replies carry it (a fresh copy). */
export function toExport(node: TreeNode | null): Json {
  if (node === null) return null;
  const value = node.value;
  if (!(value instanceof Map))
    return node.priority === null ? value : { [VALUE]: value, [PRIORITY]: node.priority };
  const out: JsonObject = {};
  for (const [key, child] of value) out[key] = toExport(child);
  if (node.priority !== null) out[PRIORITY] = node.priority;
  return out;
}

/**
 * The value as the SDK's val() shows it: without priorities, and objects whose
 * keys are all small whole numbers as arrays.
 */
export function toPlain(node: TreeNode | null): unknown {
  if (node === null) return null;
  if (!isBranch(node)) return node.value;
  const out: Record<string, unknown> = {};
  let maxKey = 0;
  let allInteger = true;
  for (const [key, child] of node.value) {
    out[key] = toPlain(child);
    if (allInteger && /^(0|[1-9]\d*)$/.test(key)) maxKey = Math.max(maxKey, Number(key));
    else allInteger = false;
  }
  if (allInteger && maxKey < 2 * node.value.size) {
    const array: unknown[] = [];
    for (const key of node.value.keys()) array[Number(key)] = out[key];
    return array;
  }
  return out;
}
