/**
 * The database tree as the SDK sends it ("export format"): plain JSON where an
 * object may carry ".priority" and a leaf with a priority is {".value", ".priority"}.
 * Nodes are never changed in place: a write copies the objects along its path,
 * so a value handed out for a push stays valid after later writes.
 */
export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export type Keys = readonly string[];

export class InvalidPathError extends Error {}
export class InvalidDataError extends Error {}

const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
const PRIORITY = '.priority';
const VALUE = '.value';
const SERVER_VALUE = '.sv';
/** The SDK refuses leaves above this size; so do we, to bound memory. */
const MAX_STRING_LENGTH = 10 * 1024 * 1024;
const MAX_DEPTH = 32;

export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !INVALID_KEY.test(key);
}

/** Splits "taxis/7" (leading, trailing and doubled slashes allowed) into keys. */
export function parsePath(path: unknown, allowPriority = false): string[] {
  if (typeof path !== 'string') throw new InvalidPathError('La ruta debe ser un texto');
  const keys = path.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    const priorityAtEnd = allowPriority && key === PRIORITY && i === keys.length - 1;
    if (!priorityAtEnd && !isValidKey(key)) throw new InvalidPathError(`Ruta no válida: "${path}"`);
  });
  return keys;
}

export function pathString(keys: Keys): string {
  return '/' + keys.join('/');
}

export function isPrefix(prefix: Keys, keys: Keys): boolean {
  return prefix.length <= keys.length && prefix.every((k, i) => keys[i] === k);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Real children of a node (without ".priority"); none for leaves. */
export function childKeys(node: Json): string[] {
  if (!isObject(node) || VALUE in node) return [];
  return Object.keys(node).filter((k) => k !== PRIORITY);
}

export function priorityOf(node: Json): Json {
  return isObject(node) && PRIORITY in node ? (node[PRIORITY] ?? null) : null;
}

/** The leaf's own value when the node is a leaf (unwrapping {".value"}), else undefined. */
export function leafValue(node: Json): boolean | number | string | undefined {
  if (node === null) return undefined;
  if (!isObject(node)) return node;
  if (VALUE in node) return node[VALUE] as boolean | number | string;
  return undefined;
}

export function getAt(node: Json, keys: Keys): Json {
  let current = node;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key === PRIORITY && i === keys.length - 1) return priorityOf(current);
    if (!isObject(current) || VALUE in current || !(key in current)) return null;
    current = current[key];
  }
  return current;
}

/** Returns a new tree with the value (already normalized) at the keys; null removes and prunes. */
export function setAt(node: Json, keys: Keys, value: Json): Json {
  if (keys.length === 0) return value;
  const [key, ...rest] = keys;
  if (key === PRIORITY && rest.length === 0) return withPriority(node, value);
  const children: JsonObject = {};
  for (const k of childKeys(node)) children[k] = (node as JsonObject)[k];
  const child = setAt(children[key] ?? null, rest, value);
  if (child === null) delete children[key];
  else children[key] = child;
  if (Object.keys(children).length === 0) return null;
  const priority = priorityOf(node);
  if (priority !== null) children[PRIORITY] = priority;
  return children;
}

function withPriority(node: Json, priority: Json): Json {
  if (node === null) return null;
  if (priority !== null && typeof priority !== 'number' && typeof priority !== 'string') {
    throw new InvalidDataError('La prioridad debe ser un número o un texto');
  }
  const leaf = leafValue(node);
  if (leaf !== undefined) return priority === null ? leaf : { [VALUE]: leaf, [PRIORITY]: priority };
  const copy: JsonObject = { ...(node as JsonObject) };
  if (priority === null) delete copy[PRIORITY];
  else copy[PRIORITY] = priority;
  return copy;
}

/**
 * Checks a written value and brings it to the stored form: arrays become
 * objects keyed by index, nulls and empty objects vanish, server values
 * ({".sv": "timestamp"} and {".sv": {increment}}) are resolved against the
 * value they replace.
 */
export function normalize(value: unknown, existing: Json, now: number, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new InvalidDataError('El valor está anidado demasiado hondo');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError('Número no válido: ' + String(value));
      // JSON has no -0: clients receive 0, so the hash must be the one of 0.
      return value === 0 ? 0 : value;
    case 'string':
      if (value.length > MAX_STRING_LENGTH) throw new InvalidDataError('Texto demasiado largo');
      return value;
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
    const leaf = normalize(source[VALUE], leafValue(existing) ?? null, now, depth + 1);
    if (leaf !== null && isObject(leaf)) throw new InvalidDataError('".value" debe ser un valor simple');
    return leaf === null || priority === null ? leaf : { [VALUE]: leaf, [PRIORITY]: priority };
  }
  const result: JsonObject = {};
  let count = 0;
  for (const key of Object.keys(source)) {
    if (key === PRIORITY) continue;
    if (!isValidKey(key)) throw new InvalidDataError(`Clave no válida: "${key}"`);
    const child = normalize(source[key], getAt(existing, [key]), now, depth + 1);
    if (child !== null) {
      result[key] = child;
      count++;
    }
  }
  if (count === 0) return null;
  if (priority !== null) result[PRIORITY] = priority;
  return result;
}

function normalizePriority(priority: unknown): Json {
  if (priority === undefined || priority === null) return null;
  if (typeof priority === 'string' || (typeof priority === 'number' && Number.isFinite(priority))) return priority;
  throw new InvalidDataError('La prioridad debe ser un número o un texto');
}

function resolveServerValue(spec: unknown, existing: Json, now: number): Json {
  if (spec === 'timestamp') return now;
  if (isObject(spec) && 'increment' in spec) {
    const delta = spec['increment'];
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new InvalidDataError('El incremento debe ser un número');
    }
    const base = leafValue(existing);
    return typeof base === 'number' ? base + delta : delta;
  }
  throw new InvalidDataError('Valor de servidor desconocido');
}

/**
 * The value as the SDK's val() shows it: without priorities, and objects whose
 * keys are all small whole numbers as arrays.
 */
export function toPlain(node: Json): unknown {
  if (!isObject(node)) return node;
  const leaf = leafValue(node);
  if (leaf !== undefined) return leaf;
  const keys = childKeys(node);
  const out: Record<string, unknown> = {};
  let maxKey = 0;
  let allInteger = true;
  for (const key of keys) {
    out[key] = toPlain(node[key]);
    if (allInteger && /^(0|[1-9]\d*)$/.test(key)) maxKey = Math.max(maxKey, Number(key));
    else allInteger = false;
  }
  if (allInteger && keys.length > 0 && maxKey < 2 * keys.length) {
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = out[key];
    return array;
  }
  return out;
}
