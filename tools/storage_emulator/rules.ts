// Who may read and write which stored files: storage.rules itself, read by rules_language.ts
// and decided here, so the stand-in enforces the file that is deployed. The one table of cases
// (rules_cases.ts) pins down what that file decides.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Block,
  type Expr,
  type FunctionDecl,
  type Method,
  parseRules,
  type RulesFile,
  RulesSyntaxError,
} from './rules_language';

/**
 * A write does not say whether it creates or replaces; methodOf settles that from what is stored.
 */
export type StorageOp = 'read' | 'write' | 'delete';

/** What is stored at a path, as `resource` shows it to the rules. */
export interface StoredFacts {
  size: number;
  contentType: string;
}

export interface AccessRequest {
  op: StorageOp;
  /** Full path in the bucket, without a leading "/". */
  path: string;
  /**
   * Defaults to the name "bucket", which is then matched against the rules like any other segment.
   */
  bucket?: string;
  /** The signed-in user's id; null when signed out. */
  uid: string | null;
  /** The incoming file's content type and size, on uploads. */
  contentType?: string;
  size?: number;
  /** What is already stored at the path, or null. */
  stored: StoredFacts | null;
}

/**
 * Reads one Firestore document for firestore.get()/exists(), by its path below
 * /databases/(default)/documents ("users/u1"); null when there is none. A failure refuses the
 * request, as a failing firestore.get() does.
 */
export type DocumentReader = (path: string) => Promise<Readonly<Record<string, unknown>> | null>;

export const MiB = 1024 * 1024;

/**
 * Resolved from this module's own place, two directories up, so the working directory of the
 * process does not matter.
 */
export const STORAGE_RULES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'storage.rules',
);

// ---- values ----

class RulesMap {
  /**
   * A Map rather than a plain object, so that a field name such as "constructor" is found only
   * when the data really holds it.
   */
  constructor(readonly fields: ReadonlyMap<string, Value>) {}
}
class RulesPath {
  constructor(readonly segments: readonly string[]) {}
}
type Value = null | boolean | number | string | Value[] | RulesMap | RulesPath;

/** An evaluation error: the condition it is in does not allow (and || and && may still decide). */
class RuleError extends Error {}

/**
 * Converts plain data to rules values, nested parts included. Undefined becomes null, so a key
 * that is present with undefined still counts as a field. A value with no counterpart, such as a
 * function, raises an evaluation error.
 */
function toValue(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (Array.isArray(value)) return value.map(toValue);
  if (typeof value === 'object') {
    return new RulesMap(
      new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, toValue(v)])),
    );
  }
  throw new RuleError(`a ${typeof value} is no rules value`);
}

/**
 * Numbers are typed by value, since JavaScript has one number type: 2.0 is an int and 2.5 a float.
 * Null and lists must be told apart before the final line, which would call whatever is left a
 * string.
 */
function typeName(value: Value): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RulesMap) return 'map';
  if (value instanceof RulesPath) return 'path';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'float';
  return typeof value === 'boolean' ? 'bool' : 'string';
}

/**
 * Values of different types are unequal, not an error. Lists compare in order and maps do not: {a:
 * 1, b: 2} equals {b: 2, a: 1}. Because the sizes are compared first, walking the keys of one map
 * is enough.
 */
function equal(a: Value, b: Value): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeName(a) !== typeName(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => equal(item, b[i] as Value));
  }
  if (a instanceof RulesMap && b instanceof RulesMap) {
    return (
      a.fields.size === b.fields.size &&
      [...a.fields].every(([k, v]) => b.fields.has(k) && equal(v, b.fields.get(k) as Value))
    );
  }
  if (a instanceof RulesPath && b instanceof RulesPath) {
    return a.segments.join('/') === b.segments.join('/');
  }
  return a === b;
}

/**
 * This and the three helpers below never coerce: 1 is not true and '5' is not 5. They throw
 * RuleError, so a wrong type fails the condition it occurs in and does not abort the whole
 * decision.
 */
const bool = (value: Value, what: string): boolean => {
  if (typeof value !== 'boolean')
    throw new RuleError(`${what} is a ${typeName(value)}, not a bool`);
  return value;
};
const num = (value: Value, what: string): number => {
  if (typeof value !== 'number')
    throw new RuleError(`${what} is a ${typeName(value)}, not a number`);
  return value;
};
const str = (value: Value, what: string): string => {
  if (typeof value !== 'string')
    throw new RuleError(`${what} is a ${typeName(value)}, not a string`);
  return value;
};
const list = (value: Value, what: string): Value[] => {
  if (!Array.isArray(value)) throw new RuleError(`${what} is a ${typeName(value)}, not a list`);
  return value;
};

/**
 * A bad pattern may be built from request data at run time, so JavaScript's SyntaxError is turned
 * into an evaluation error that just refuses.
 */
function regex(pattern: string, flags = ''): RegExp {
  try {
    return new RegExp(pattern, flags);
  } catch {
    throw new RuleError(`"${pattern}" is not a regular expression`);
  }
}

/**
 * Keep these four lists in step with callMethod and the firestore branch of eval. A name missing
 * here is refused when the rules load; a name listed here without code to handle it loads and then
 * fails when it is evaluated.
 */
const STRING_METHODS = ['matches', 'replace', 'split', 'size', 'lower', 'upper', 'trim'];
const LIST_METHODS = ['size', 'hasAny', 'hasAll', 'hasOnly'];
const MAP_METHODS = ['get', 'keys', 'values', 'size'];
const FIRESTORE_METHODS = ['get', 'exists'];

/**
 * The type of the target picks the group of methods. A name the group does not have falls out of
 * its switch to the throw at the end, so 'a'.hasAny(['a']) ends there although hasAny is a known
 * method.
 */
function callMethod(target: Value, name: string, args: Value[]): Value {
  const arity = (n: number) => {
    if (args.length !== n) throw new RuleError(`${name}() takes ${n} arguments`);
  };
  if (typeof target === 'string') {
    switch (name) {
      case 'matches':
        arity(1);
        // Rules match the whole string.
        return regex(`^(?:${str(args[0] ?? null, 'the pattern')})$`).test(target);
      case 'replace': {
        arity(2);
        const replacement = str(args[1] ?? null, 'the replacement');
        // The replacement is passed as a function so that "$1" or "$&" in it stays literal text;
        // as a plain string, replace would expand it.
        return target.replace(regex(str(args[0] ?? null, 'the pattern'), 'g'), () => replacement);
      }
      case 'split':
        arity(1);
        return target.split(regex(str(args[0] ?? null, 'the pattern')));
      case 'size':
        arity(0);
        // Spreading counts code points, so an emoji outside the basic plane counts as 1 where
        // length would say 2.
        return [...target].length;
      case 'lower':
        arity(0);
        return target.toLowerCase();
      case 'upper':
        arity(0);
        return target.toUpperCase();
      case 'trim':
        arity(0);
        return target.trim();
    }
  }
  if (Array.isArray(target)) {
    // Kept as a function so that size(), which has no argument, does not fail on the missing list,
    // and so that a wrong number of arguments is reported first.
    const other = () => list(args[0] ?? null, `the argument of ${name}()`);
    switch (name) {
      case 'size':
        arity(0);
        return target.length;
      case 'hasAny':
        arity(1);
        return other().some((x) => target.some((y) => equal(x, y)));
      case 'hasAll':
        arity(1);
        // An empty argument gives true here and false in hasAny. Duplicates play no part in these
        // three methods, which ask about membership and not about counts.
        return other().every((x) => target.some((y) => equal(x, y)));
      case 'hasOnly':
        arity(1);
        return target.every((x) => other().some((y) => equal(x, y)));
    }
  }
  if (target instanceof RulesMap) {
    switch (name) {
      // The key is one string or a list of strings that leads down through nested maps. The
      // default is returned at the first step that is missing or is not a map: on {a: {}},
      // get(['a', 'b'], 0) finds a, misses b and gives 0.
      case 'get': {
        arity(2);
        const key = args[0] ?? null;
        const keys = Array.isArray(key) ? key.map((k) => str(k, 'a key')) : [str(key, 'the key')];
        let value: Value = target;
        for (const k of keys) {
          if (!(value instanceof RulesMap) || !value.fields.has(k)) return args[1] ?? null;
          value = value.fields.get(k) as Value;
        }
        return value;
      }
      case 'keys':
        arity(0);
        return [...target.fields.keys()];
      case 'values':
        arity(0);
        return [...target.fields.values()];
      case 'size':
        arity(0);
        return target.fields.size;
    }
  }
  throw new RuleError(`a ${typeName(target)} has no method ${name}()`);
}

// ---- evaluation ----

type Thunk = () => Promise<Value>;

/**
 * One level of names, linked outwards to the block or globals around it. A function is kept with
 * the scope it was declared in, since its body must see the names of that place and not those of
 * its caller.
 */
interface Scope {
  vars: Map<string, Thunk>;
  functions: Map<string, { decl: FunctionDecl; scope: Scope }>;
  parent: Scope | null;
}

/**
 * Keeps the promise, not the value, so that users who ask while the first computation is still
 * running share it. A failure is kept too: a second use gets the same error.
 */
function once(compute: Thunk): Thunk {
  let result: Promise<Value> | null = null;
  return () => (result ??= compute());
}

/**
 * The nearest scope wins, so a parameter or match variable hides an outer one of the same name,
 * request and resource included.
 */
function findVar(scope: Scope | null, name: string): Thunk | undefined {
  for (let s = scope; s; s = s.parent) {
    const found = s.vars.get(name);
    if (found) return found;
  }
  return undefined;
}

function findFunction(scope: Scope | null, name: string) {
  for (let s = scope; s; s = s.parent) {
    const found = s.functions.get(name);
    if (found) return found;
  }
  return undefined;
}

// Firebase's own limit on nested calls, which also stops a function that calls itself.
const MAX_CALL_DEPTH = 20;

/**
 * Lives for one request. Conditions of several allows share its documents, so they judge the same
 * snapshot of a profile, and the next request starts with an empty cache and reads anew.
 */
class Evaluation {
  private readonly documents = new Map<string, Promise<Readonly<Record<string, unknown>> | null>>();

  constructor(private readonly readDocument: DocumentReader | undefined) {}

  private document(path: Value): Promise<Readonly<Record<string, unknown>> | null> {
    if (!(path instanceof RulesPath)) throw new RuleError('firestore.get() takes a path');
    const [databases, database, documents, ...rest] = path.segments;
    if (databases !== 'databases' || database !== '(default)' || documents !== 'documents') {
      throw new RuleError('only documents of the (default) database are read');
    }
    // Below documents, names alternate between collection and document, so the count must be even:
    // users/u1 names a document, users alone a collection.
    if (rest.length === 0 || rest.length % 2 !== 0 || rest.some((s) => s === '')) {
      throw new RuleError(`/${path.segments.join('/')} names no document`);
    }
    // The promise is stored before it settles, so get() and exists() on the same path cost one
    // read. A failed read is remembered as well, and a rejection from the reader becomes a
    // RuleError, which || and && can still forgive.
    const key = rest.join('/');
    let read = this.documents.get(key);
    if (!read) {
      const reader = this.readDocument;
      read = reader
        ? reader(key).catch(() => {
            throw new RuleError(`the document ${key} could not be read`);
          })
        : Promise.reject(new RuleError('no Firestore answers here'));
      this.documents.set(key, read);
    }
    return read;
  }

  /**
   * Arguments are evaluated when the body first uses them, in the caller's scope and at the
   * caller's depth; the body runs one level deeper. Calls at depths 0 to 19 go through and one at
   * depth 20 is refused, so twenty bodies may nest.
   */
  async call(name: string, args: Expr[], scope: Scope, depth: number): Promise<Value> {
    const fn = findFunction(scope, name);
    if (!fn) throw new RuleError(`no function ${name}()`);
    if (depth >= MAX_CALL_DEPTH) throw new RuleError('too many nested calls');
    if (args.length !== fn.decl.params.length) {
      throw new RuleError(`${name}() takes ${fn.decl.params.length} arguments`);
    }
    // The parent is where the function was declared. Linking to the caller's scope would let its
    // variables leak into the body.
    const inner: Scope = { vars: new Map(), functions: new Map(), parent: fn.scope };
    fn.decl.params.forEach((param, i) => {
      inner.vars.set(
        param,
        once(() => this.eval(args[i] as Expr, scope, depth)),
      );
    });
    // A let sees the parameters and the other lets, and is computed on first use. One that would
    // error does no harm when the body's path never reaches it.
    for (const { name: letName, value } of fn.decl.lets) {
      inner.vars.set(
        letName,
        once(() => this.eval(value, inner, depth + 1)),
      );
    }
    return this.eval(fn.decl.body, inner, depth + 1);
  }

  /**
   * Computes one expression in the given scope. Problems in the rules or in the request's data
   * surface as RuleError, which isAllowed takes as "not granted", while other exceptions travel up
   * to its caller.
   */
  async eval(expr: Expr, scope: Scope, depth: number): Promise<Value> {
    switch (expr.k) {
      case 'literal':
        return expr.value;
      case 'list':
        return Promise.all(expr.items.map((item) => this.eval(item, scope, depth)));
      case 'name': {
        const found = findVar(scope, expr.name);
        if (!found) throw new RuleError(`no variable ${expr.name}`);
        return found();
      }
      case 'path': {
        const segments: string[] = [];
        for (const part of expr.parts) {
          if (typeof part === 'string') segments.push(part);
          else {
            const value = await this.eval(part, scope, depth);
            if (typeof value !== 'string' && typeof value !== 'number') {
              throw new RuleError(`$() of a ${typeName(value)}`);
            }
            segments.push(String(value));
          }
        }
        return new RulesPath(segments);
      }
      case 'field': {
        const object = await this.eval(expr.object, scope, depth);
        if (!(object instanceof RulesMap)) {
          throw new RuleError(`.${expr.name} of a ${typeName(object)}`);
        }
        // A missing field is an error, not null. This is what makes a size rule refuse an upload
        // without a size, even when it is written as a negation.
        if (!object.fields.has(expr.name)) throw new RuleError(`no field ${expr.name}`);
        return object.fields.get(expr.name) as Value;
      }
      case 'index': {
        const object = await this.eval(expr.object, scope, depth);
        const index = await this.eval(expr.index, scope, depth);
        if (Array.isArray(object)) {
          const i = num(index, 'a list index');
          if (!Number.isInteger(i) || i < 0 || i >= object.length) {
            throw new RuleError(`index ${i} is out of range`);
          }
          return object[i] as Value;
        }
        if (object instanceof RulesMap) {
          const key = str(index, 'a map key');
          if (!object.fields.has(key)) throw new RuleError(`no key ${key}`);
          return object.fields.get(key) as Value;
        }
        throw new RuleError(`[] of a ${typeName(object)}`);
      }
      case 'call': {
        const { callee } = expr;
        // Declared functions get their arguments as expressions, to evaluate lazily; methods get
        // finished values.
        if (callee.k === 'name') return this.call(callee.name, expr.args, scope, depth);
        if (callee.k !== 'field') throw new RuleError('not a function');
        const args = await Promise.all(expr.args.map((a) => this.eval(a, scope, depth)));
        // firestore is recognised by its name and never looked up as a variable. checkCalls has
        // let just get and exists through, so whatever is not exists is get.
        if (callee.object.k === 'name' && callee.object.name === 'firestore') {
          const document = await this.document(args[0] ?? null);
          if (callee.name === 'exists') return document !== null;
          if (document === null) throw new RuleError('firestore.get() of a missing document');
          // The document sits under data, so the rules must write .data.role; .role directly on
          // the result is a missing field.
          return new RulesMap(new Map([['data', toValue(document)]]));
        }
        return callMethod(await this.eval(callee.object, scope, depth), callee.name, args);
      }
      case 'unary': {
        const arg = await this.eval(expr.arg, scope, depth);
        return expr.op === '!' ? !bool(arg, 'the operand of !') : -num(arg, 'the operand of -');
      }
      case 'is': {
        // An int also passes as float and as number, but not the other way round: 100 is float
        // holds, 1.5 is int does not.
        const type = typeName(await this.eval(expr.arg, scope, depth));
        return (
          type === expr.type ||
          (expr.type === 'number' && (type === 'int' || type === 'float')) ||
          (expr.type === 'float' && type === 'int')
        );
      }
      case 'cond':
        // The branch not taken is never evaluated, so an error in it cannot refuse.
        return bool(await this.eval(expr.test, scope, depth), 'the condition of ?:')
          ? this.eval(expr.then, scope, depth)
          : this.eval(expr.otherwise, scope, depth);
      case 'binary':
        return this.binary(expr, scope, depth);
    }
  }

  private async binary(
    expr: Extract<Expr, { k: 'binary' }>,
    scope: Scope,
    depth: number,
  ): Promise<Value> {
    const { op } = expr;
    // decides is the value that settles the operator alone: true for ||, false for &&. With a
    // missing field on the left of ||, the error is held back; if the right is true the result is
    // true, and if it is false the held error is thrown.
    if (op === '&&' || op === '||') {
      // An error on one side is forgiven when the other side decides alone, as in Firebase.
      const decides = op === '||';
      let leftError: unknown = null;
      try {
        // The type check belongs inside the try, so a left side that is not a bool can be forgiven
        // like any other evaluation error.
        if (bool(await this.eval(expr.left, scope, depth), `the left of ${op}`) === decides) {
          return decides;
        }
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
        leftError = error;
      }
      // Not caught: at this point the left side has settled nothing, so an error on the right is
      // the outcome.
      const right = bool(await this.eval(expr.right, scope, depth), `the right of ${op}`);
      if (right === decides) return decides;
      if (leftError) throw leftError;
      return right;
    }
    // The remaining operators need both sides, so an error on either one fails the expression.
    const left = await this.eval(expr.left, scope, depth);
    const right = await this.eval(expr.right, scope, depth);
    switch (op) {
      case '==':
        return equal(left, right);
      case '!=':
        return !equal(left, right);
      case 'in':
        // In a list this looks for an equal item; in a map it looks at the keys, not the values.
        if (Array.isArray(right)) return right.some((item) => equal(left, item));
        if (right instanceof RulesMap) return right.fields.has(str(left, 'a key'));
        throw new RuleError(`in a ${typeName(right)}`);
      case '+':
        if (typeof left === 'string' && typeof right === 'string') return left + right;
        if (Array.isArray(left) && Array.isArray(right)) return [...left, ...right];
        // A mixed pair is not joined as text: 'a' + 1 reaches this line and errors on its left
        // side.
        return num(left, 'the left of +') + num(right, 'the right of +');
      case '-':
        return num(left, 'the left of -') - num(right, 'the right of -');
      case '*':
        return num(left, 'the left of *') * num(right, 'the right of *');
      default: {
        if (typeof left === 'string' && typeof right === 'string') {
          // Strings go by JavaScript's order of UTF-16 code units, reduced to -1, 0 or 1 so that
          // compare can treat them like a difference of numbers.
          return compare(op, left < right ? -1 : left > right ? 1 : 0);
        }
        return compare(op, num(left, `the left of ${op}`) - num(right, `the right of ${op}`));
      }
    }
  }
}

/**
 * Takes the sign of left minus right. Sizes 51 and 50 give 1, so > holds; 50 and 50 give 0, so >
 * fails and >= holds.
 */
function compare(op: '<' | '<=' | '>' | '>=', sign: number): boolean {
  if (op === '<') return sign < 0;
  if (op === '<=') return sign <= 0;
  if (op === '>') return sign > 0;
  return sign >= 0;
}

// ---- the file, checked once when it is read ----

/** Methods called on a value that this reader does not know would only refuse at run time. */
function checkCalls(block: Block): void {
  // Names are gathered from every block regardless of nesting. A call to a function that is
  // declared but out of scope therefore passes here and raises an evaluation error later.
  const declared = new Set<string>();
  const collect = (b: Block): void => {
    b.functions.forEach((f) => declared.add(f.name));
    b.blocks.forEach(collect);
  };
  collect(block);
  // The type of a value is not known before evaluation, so a method counts as known if any of the
  // three types has it.
  const known = new Set([...STRING_METHODS, ...LIST_METHODS, ...MAP_METHODS]);
  // Goes into both sides of && and || and both branches of ?:, so an unknown method is reported
  // even where evaluation would rarely get to it.
  const walk = (expr: Expr): void => {
    switch (expr.k) {
      case 'call':
        if (expr.callee.k === 'name' && !declared.has(expr.callee.name)) {
          throw new RulesSyntaxError(`no function ${expr.callee.name}() is declared`);
        }
        if (expr.callee.k === 'field') {
          const onFirestore =
            expr.callee.object.k === 'name' && expr.callee.object.name === 'firestore';
          const methods = onFirestore ? new Set(FIRESTORE_METHODS) : known;
          if (!methods.has(expr.callee.name)) {
            throw new RulesSyntaxError(`the method ${expr.callee.name}() is not read here`);
          }
          if (!onFirestore) walk(expr.callee.object);
        }
        expr.args.forEach(walk);
        return;
      case 'list':
        return expr.items.forEach(walk);
      case 'path':
        return expr.parts.forEach((p) => typeof p !== 'string' && walk(p));
      case 'field':
        return walk(expr.object);
      case 'index':
        walk(expr.object);
        return walk(expr.index);
      case 'unary':
      case 'is':
        return walk(expr.arg);
      case 'binary':
        walk(expr.left);
        return walk(expr.right);
      case 'cond':
        walk(expr.test);
        walk(expr.then);
        return walk(expr.otherwise);
      default:
        return;
    }
  };
  // Function bodies and lets are checked whether or not anything calls them. An allow without a
  // condition has nothing to walk.
  const visit = (b: Block): void => {
    b.functions.forEach((f) => {
      f.lets.forEach((l) => walk(l.value));
      walk(f.body);
    });
    b.allows.forEach((a) => a.condition && walk(a.condition));
    b.blocks.forEach(visit);
  };
  visit(block);
}

/**
 * Writing over a stored file is an update, so a create rule alone does not let anyone replace it.
 */
function methodOf(request: AccessRequest): Method {
  if (request.op === 'read') return 'get';
  if (request.op === 'delete') return 'delete';
  return request.stored ? 'update' : 'create';
}

/** The variables of a block whose path matches from `from`, and where it ends; else null. */
function matchSegments(
  block: Block,
  segments: readonly string[],
  from: number,
): { vars: Map<string, string>; end: number } | null {
  // With b, bucket, o, photos, u1, a.jpg, the block /b/{bucket}/o matches from 0 and ends at 3;
  // /photos/{uid}/{file} inside it goes on from 3 and ends at 6, the full length.
  const vars = new Map<string, string>();
  let at = from;
  for (const part of block.segments) {
    if ('literal' in part) {
      if (segments[at] !== part.literal) return null;
      at += 1;
    } else if (part.rest) {
      // Takes what is left as one string, "a/b" for two segments and "" for none. A literal or
      // single-segment part after it would find nothing and fail the match.
      vars.set(part.variable, segments.slice(at).join('/'));
      at = segments.length;
    } else {
      // An empty segment does not fill a variable, so photos//a.jpg is not matched with an empty
      // uid.
      if (segments[at] === undefined || segments[at] === '') return null;
      vars.set(part.variable, segments[at] as string);
      at += 1;
    }
  }
  return { vars, end: at };
}

/**
 * Parsed and checked rules that do not change afterwards. What a decision needs beyond them is
 * built inside isAllowed, so one instance can decide several requests at the same time.
 */
export class StorageRules {
  private readonly file: RulesFile;

  /**
   * Throws RulesSyntaxError on text it cannot read, on another service and on unknown calls, in
   * that order. An instance that exists has passed these checks.
   */
  constructor(text: string) {
    this.file = parseRules(text);
    if (this.file.service !== 'firebase.storage') {
      throw new RulesSyntaxError(`the service is ${this.file.service}, not firebase.storage`);
    }
    checkCalls(this.file.root);
  }

  /**
   * Reads the text once, so later edits to the rules take effect only in a new instance.
   */
  static fromFile(file: string = STORAGE_RULES_FILE): StorageRules {
    return new StorageRules(readFileSync(file, 'utf8'));
  }

  /** Whether any allow of a block that matches the whole path grants the request. */
  async isAllowed(request: AccessRequest, readDocument?: DocumentReader): Promise<boolean> {
    const bucket = request.bucket ?? 'bucket';
    // Gives the path the form that match /b/{bucket}/o expects. An object name with slashes
    // becomes several segments.
    const segments = ['b', bucket, 'o', ...request.path.split('/')];
    const method = methodOf(request);
    // Reads and deletes bring no file, so request.resource is null for them and a condition that
    // uses a field of it errors and grants nothing.
    const incoming =
      method === 'create' || method === 'update'
        ? {
            name: request.path,
            bucket,
            // An upload that announces no size has none: a rule on the size refuses it.
            ...(request.size === undefined ? {} : { size: request.size }),
            contentType: request.contentType ?? '',
            metadata: {},
          }
        : null;
    const globals: Scope = {
      vars: new Map<string, Thunk>([
        [
          'request',
          once(async () =>
            toValue({
              auth: request.uid === null ? null : { uid: request.uid, token: {} },
              method,
              resource: incoming,
            }),
          ),
        ],
        [
          'resource',
          once(async () =>
            request.stored
              ? toValue({ name: request.path, bucket, ...request.stored, metadata: {} })
              : null,
          ),
        ],
      ]),
      functions: new Map(),
      parent: null,
    };
    const evaluation = new Evaluation(readDocument);
    // Searches the matching blocks depth first and stops at the first grant. No rule can take a
    // grant away, so further matches need not be asked.
    const grants = async (block: Block, scope: Scope, from: number): Promise<boolean> => {
      for (const child of block.blocks) {
        const matched = matchSegments(child, segments, from);
        if (!matched) continue;
        const inner: Scope = {
          vars: new Map([...matched.vars].map(([k, v]) => [k, async () => v])),
          functions: new Map(),
          parent: scope,
        };
        // The function's scope is the block itself, so it sees the block's match variables and its
        // sibling functions in whatever order they are declared.
        for (const decl of child.functions) inner.functions.set(decl.name, { decl, scope: inner });
        // An allow counts only if its block uses up the path. One on /photos/{uid} says nothing
        // about photos/u1/a.jpg.
        if (matched.end === segments.length) {
          for (const allow of child.allows) {
            // The request is asked as get, create, update or delete, so the methods of an allow
            // must be given in these terms for it to apply.
            if (!allow.methods.includes(method)) continue;
            if (allow.condition === null) return true;
            try {
              // Nothing but true grants; a condition that yields a string or a number does not.
              if ((await evaluation.eval(allow.condition, inner, 0)) === true) return true;
            } catch (error) {
              // An evaluation error costs this allow only, and the search goes on. Other
              // exceptions are thrown on, so a bug does not pass for a refusal.
              if (!(error instanceof RuleError)) throw error;
            }
          }
        }
        // Tried even when the path is already used up, because a nested {rest=**} also matches
        // zero segments.
        if (await grants(child, inner, matched.end)) return true;
      }
      return false;
    };
    // Functions declared at the top see request and resource through the parent, but no match
    // variables, which belong to the blocks further in.
    const root: Scope = { vars: new Map(), functions: new Map(), parent: globals };
    for (const decl of this.file.root.functions)
      root.functions.set(decl.name, { decl, scope: root });
    return grants(this.file.root, root, 0);
  }
}
