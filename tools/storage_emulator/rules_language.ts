// A reader for the part of Firebase's security rules language that storage.rules uses, so that
// the stand-in enforces that file itself and cannot drift from it. Anything outside that part
// is refused when the file is read, naming the line, rather than guessed at: a rule written
// with something new makes the stand-in fail to start until this reader learns it.
//
// Read: rules_version, one service with nested match blocks ({name} and a last {name=**}),
// functions (parameters, let, return), allow with read/write/get/list/create/update/delete
// and an optional condition. Expressions: string, number, bool and null literals, lists, paths
// (/databases/(default)/documents/users/$(uid)), names, fields, indexes, calls, ! and unary -,
// * + -, < <= > >= in is, == !=, && ||, and ?:.

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * Turns each word an allow line may use into the single methods it covers. Allow nodes hold only
 * the expanded form, so 'read' and 'write' do not appear in the tree.
 */
const METHODS: Readonly<Record<string, readonly Method[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * The field k tells the forms apart, so a switch on it narrows to the right fields. Brackets leave
 * no node of their own: grouping shows only in how the nodes nest. In a path, a string part is
 * literal text and an Expr part is one $(...) still to be evaluated.
 */
export type Expr =
  | { k: 'literal'; value: string | number | boolean | null }
  | { k: 'list'; items: Expr[] }
  | { k: 'name'; name: string }
  | { k: 'path'; parts: (string | Expr)[] }
  | { k: 'field'; object: Expr; name: string }
  | { k: 'index'; object: Expr; index: Expr }
  | { k: 'call'; callee: Expr; args: Expr[] }
  | { k: 'unary'; op: '!' | '-'; arg: Expr }
  | { k: 'binary'; op: BinaryOp; left: Expr; right: Expr }
  | { k: 'is'; arg: Expr; type: string }
  | { k: 'cond'; test: Expr; then: Expr; otherwise: Expr };

/**
 * 'is' is missing here because its right side is the name of a type and not an expression; it has
 * its own node.
 */
export type BinaryOp = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*';

/**
 * The lets keep the order in which they were written, and the body is the one returned expression.
 * Names are not checked against params or lets while reading.
 */
export interface FunctionDecl {
  name: string;
  params: string[];
  lets: { name: string; value: Expr }[];
  body: Expr;
}

export interface Allow {
  methods: Method[];
  /** Null: "allow x;" with no condition. */
  condition: Expr | null;
  /**
   * The line of the word "allow", counted from 1.
   */
  line: number;
}

/**
 * One match block, or the service's top level. Functions, allows and nested blocks are collected
 * in separate lists, so order is kept within each list but not between them.
 */
export interface Block {
  /** The segments of the match path: literal text, or a wildcard ({name}, {name=**}). */
  segments: ({ literal: string } | { variable: string; rest: boolean })[];
  functions: FunctionDecl[];
  allows: Allow[];
  blocks: Block[];
}

export interface RulesFile {
  service: string;
  /** The service's own top level: functions and match blocks, no path of its own. */
  root: Block;
}

export class RulesSyntaxError extends Error {
  constructor(message: string, line?: number, column?: number) {
    // With a position the message starts "storage.rules:12:5: ", without one "storage.rules: ". A
    // line given without a column counts as column 1.
    super(`storage.rules${line === undefined ? '' : `:${line}:${column ?? 1}`}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

/**
 * The only words accepted after 'is'. Another one is refused while reading, before any request is
 * judged.
 */
const TYPES = new Set(['string', 'int', 'float', 'number', 'bool', 'list', 'map', 'path']);

class Parser {
  /**
   * Offset of the next unread character. It only moves forward: the parser never goes back to try
   * another reading, so each choice must be settled by looking ahead. As it is not reset, a Parser
   * serves for one text.
   */
  private pos = 0;

  constructor(private readonly text: string) {}

  private where(at = this.pos): { line: number; column: number } {
    const before = this.text.slice(0, at);
    const line = before.split('\n').length;
    return { line, column: at - before.lastIndexOf('\n') };
  }

  /**
   * The return type never lets callers write "?? this.fail(...)", and lets the compiler rule out
   * the failed case on the lines after a call.
   */
  fail(message: string, at = this.pos): never {
    const { line, column } = this.where(at);
    throw new RulesSyntaxError(message, line, column);
  }

  line(): number {
    return this.where().line;
  }

  /** Skips white space and comments. */
  private skip(): void {
    for (;;) {
      const rest = this.text.slice(this.pos);
      const space = /^(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(rest);
      if (!space) return;
      this.pos += space[0].length;
    }
  }

  /** The next token's text, if it matches, without taking it. */
  private peekRe(re: RegExp): string | null {
    this.skip();
    // The pattern is rebuilt from its source to anchor it at the current offset. Flags are lost in
    // this, so patterns passed in must work without them.
    const found = new RegExp(`^(?:${re.source})`).exec(this.text.slice(this.pos));
    return found ? found[0] : null;
  }

  private takeRe(re: RegExp): string | null {
    const found = this.peekRe(re);
    if (found !== null) this.pos += found.length;
    return found;
  }

  /** Takes exactly this operator or punctuation, when it comes next. */
  take(token: string): boolean {
    // White space is skipped even if the token then proves absent. That is harmless to the next
    // attempt, which would skip it too.
    this.skip();
    if (!this.text.startsWith(token, this.pos)) return false;
    // A word token must end where a word ends.
    if (/^\w/.test(token) && /\w/.test(this.text[this.pos + token.length] ?? '')) return false;
    // "=" and "<" never stand for the start of "==", "<=".
    if (
      (token === '=' || token === '<' || token === '>' || token === '!') &&
      this.text[this.pos + 1] === '='
    ) {
      return false;
    }
    // Keeps a lone & or | from matching half of && or ||.
    if ((token === '&' || token === '|') && this.text[this.pos + 1] === token) return false;
    this.pos += token.length;
    return true;
  }

  expect(token: string): void {
    if (!this.take(token)) this.fail(`expected "${token}"`);
  }

  word(): string {
    return this.takeRe(/[A-Za-z_][A-Za-z0-9_]*/) ?? this.fail('expected a name');
  }

  atEnd(): boolean {
    this.skip();
    return this.pos >= this.text.length;
  }

  string(): string {
    this.skip();
    const quote = this.text[this.pos];
    if (quote !== "'" && quote !== '"') this.fail('expected a string');
    let out = '';
    let i = this.pos + 1;
    for (;;) {
      const c = this.text[i];
      // A string may not run over a line end. The error points at the opening quote, which is
      // still at pos, because i alone moves while the string is read.
      if (c === undefined || c === '\n') this.fail('unterminated string', this.pos);
      if (c === quote) break;
      if (c === '\\') {
        const next = this.text[i + 1] ?? '';
        const escapes: Record<string, string> = {
          n: '\n',
          t: '\t',
          '\\': '\\',
          "'": "'",
          '"': '"',
        };
        const escaped = escapes[next];
        // Escapes outside the table are refused, not passed through. A backslash as the very last
        // character ends here as well, with next as the empty string.
        if (escaped === undefined) this.fail(`the escape \\${next} is not read here`, i);
        out += escaped;
        i += 2;
      } else {
        out += c;
        i += 1;
      }
    }
    // i stands on the closing quote, so one more step leaves pos behind it.
    this.pos = i + 1;
    return out;
  }

  // ---- structure ----

  file(): RulesFile {
    if (this.take('rules_version')) {
      this.expect('=');
      const version = this.string();
      if (version !== '2') this.fail(`rules_version '${version}' is not read here, only '2'`);
      // The result is ignored because this semicolon may be left out.
      this.take(';');
    } else {
      this.fail("expected rules_version = '2' (version 1 matches paths differently)");
    }
    this.expect('service');
    // Unlike word(), this pattern allows dots, as in firebase.storage.
    const service = this.takeRe(/[A-Za-z_][\w.]*/) ?? this.fail('expected a service name');
    this.expect('{');
    // body() stops at the first word it does not know and reports nothing itself. A misspelt
    // "alow" therefore shows up at the next line as a missing "}".
    const root = this.body({ segments: [], functions: [], allows: [], blocks: [] });
    this.expect('}');
    if (!this.atEnd()) this.fail('expected the end of the file');
    return { service, root };
  }

  private body(block: Block): Block {
    for (;;) {
      if (this.take('match')) block.blocks.push(this.match());
      else if (this.take('function')) block.functions.push(this.functionDecl());
      else if (this.take('allow')) block.allows.push(this.allow());
      else return block;
    }
  }

  private match(): Block {
    const segments: Block['segments'] = [];
    this.skip();
    // No white space is skipped between segments, so the path ends at the first blank.
    // '/b/{bucket}/o {' gives the literal b, the variable bucket with rest false, and the literal
    // o.
    while (this.text[this.pos] === '/') {
      this.pos += 1;
      const variable = /^\{([A-Za-z_]\w*)(=\*\*)?\}/.exec(this.text.slice(this.pos));
      const literal = /^[A-Za-z0-9_.~-]+/.exec(this.text.slice(this.pos));
      if (variable) {
        if (segments.some((s) => 'rest' in s && s.rest)) this.fail('{name=**} must come last');
        segments.push({ variable: variable[1] as string, rest: variable[2] !== undefined });
        this.pos += variable[0].length;
      } else if (literal) {
        segments.push({ literal: literal[0] });
        this.pos += literal[0].length;
      } else {
        this.fail('expected a path segment: text, {name} or {name=**}');
      }
    }
    if (segments.length === 0) this.fail('expected a match path');
    this.expect('{');
    const block = this.body({ segments, functions: [], allows: [], blocks: [] });
    this.expect('}');
    return block;
  }

  private functionDecl(): FunctionDecl {
    const name = this.word();
    this.expect('(');
    const params: string[] = [];
    if (!this.take(')')) {
      // After a comma another name must follow, so "f(a,)" is refused.
      do params.push(this.word());
      while (this.take(','));
      this.expect(')');
    }
    this.expect('{');
    const lets: FunctionDecl['lets'] = [];
    while (this.take('let')) {
      const letName = this.word();
      this.expect('=');
      lets.push({ name: letName, value: this.expr() });
      this.expect(';');
    }
    this.expect('return');
    const body = this.expr();
    this.take(';');
    this.expect('}');
    return { name, params, lets, body };
  }

  private allow(): Allow {
    // Read directly after "allow" was taken and before word() skips on, so a method list that
    // starts on a later line does not shift the number.
    const line = this.line();
    const methods: Method[] = [];
    do {
      const word = this.word();
      const meant = METHODS[word];
      if (!meant) this.fail(`"${word}" is not a method`);
      // "read, create" becomes get, list, create. Repeats are kept: "read, get" holds get twice.
      methods.push(...meant);
    } while (this.take(','));
    let condition: Expr | null = null;
    if (this.take(':')) {
      this.expect('if');
      condition = this.expr();
    }
    this.expect(';');
    return { methods, condition, line };
  }

  // ---- expressions, loosest first ----

  expr(): Expr {
    // From here each level reads its operands through the next tighter one: ?:, ||, &&, equality,
    // relation, sum, product, unary, postfix, primary. The order of these calls is the operator
    // precedence, so a new operator belongs at the level where it binds.
    const test = this.or();
    if (!this.take('?')) return test;
    const then = this.expr();
    this.expect(':');
    // The last branch is a full expression again, so "a ? b : c ? d : e" groups as a ? b : (c ? d
    // : e).
    return { k: 'cond', test, then, otherwise: this.expr() };
  }

  private or(): Expr {
    let left = this.and();
    // Each round wraps what was read so far as the left side, so a || b || c becomes (a || b) ||
    // c. The right side comes from and(), which makes a || b && c group as a || (b && c).
    while (this.take('||')) left = { k: 'binary', op: '||', left, right: this.and() };
    return left;
  }

  private and(): Expr {
    let left = this.equality();
    while (this.take('&&')) left = { k: 'binary', op: '&&', left, right: this.equality() };
    return left;
  }

  private equality(): Expr {
    let left = this.relation();
    for (;;) {
      const op = this.takeRe(/==|!=/);
      if (op === null) return left;
      left = { k: 'binary', op: op as BinaryOp, left, right: this.relation() };
    }
  }

  private relation(): Expr {
    let left = this.sum();
    for (;;) {
      // Tried before the other operators because a type name follows, which must not be read as a
      // variable.
      if (this.take('is')) {
        const type = this.word();
        if (!TYPES.has(type)) this.fail(`"${type}" is not a type read here`);
        left = { k: 'is', arg: left, type };
        continue;
      }
      // The longer <= and >= come first, as the first alternative that matches wins. The \b keeps
      // a word such as "index" from being read as "in".
      const op = this.takeRe(/<=|>=|<|>|in\b/);
      if (op === null) return left;
      left = { k: 'binary', op: op as BinaryOp, left, right: this.sum() };
    }
  }

  private sum(): Expr {
    let left = this.product();
    for (;;) {
      const op = this.takeRe(/[+-]/);
      if (op === null) return left;
      // Grouping to the left matters for minus: 10 - 3 - 2 is (10 - 3) - 2 = 5, not 9.
      left = { k: 'binary', op: op as BinaryOp, left, right: this.product() };
    }
  }

  private product(): Expr {
    let left = this.unary();
    for (;;) {
      // Comments are already skipped by peekRe, so a slash seen after an operand can only be a
      // division. A slash where an operand should begin is a path and goes to primary().
      if (this.peekRe(/[/%]/) !== null) {
        this.fail('division and remainder are not read here (integer and float rules differ)');
      }
      if (!this.take('*')) return left;
      left = { k: 'binary', op: '*', left, right: this.unary() };
    }
  }

  private unary(): Expr {
    // Binds tighter than the binary operators but looser than fields and calls: !a.b() negates the
    // result of the call, while !a in b reads as (!a) in b, so a negated membership test needs
    // brackets.
    if (this.take('!')) return { k: 'unary', op: '!', arg: this.unary() };
    if (this.take('-')) return { k: 'unary', op: '-', arg: this.unary() };
    return this.postfix();
  }

  private postfix(): Expr {
    // Builds outward from the left: a.b(c)[0] is an index on a call on a field of a. Just one
    // expression is read between square brackets, so a range such as a[0:2] fails at the colon.
    let expr = this.primary();
    for (;;) {
      if (this.take('.')) expr = { k: 'field', object: expr, name: this.word() };
      else if (this.take('[')) {
        expr = { k: 'index', object: expr, index: this.expr() };
        this.expect(']');
      } else if (this.take('(')) {
        if (expr.k !== 'name' && expr.k !== 'field')
          this.fail('only functions and methods are called');
        const args: Expr[] = [];
        if (!this.take(')')) {
          do args.push(this.expr());
          while (this.take(','));
          this.expect(')');
        }
        expr = { k: 'call', callee: expr, args };
      } else return expr;
    }
  }

  private primary(): Expr {
    this.skip();
    const c = this.text[this.pos];
    if (c === "'" || c === '"') return { k: 'literal', value: this.string() };
    if (c === '/') return this.pathLiteral();
    const number = this.takeRe(/[0-9]+(?:\.[0-9]+)?/);
    if (number !== null) return { k: 'literal', value: Number(number) };
    if (this.take('(')) {
      const inner = this.expr();
      this.expect(')');
      return inner;
    }
    if (this.take('[')) {
      const items: Expr[] = [];
      if (!this.take(']')) {
        do items.push(this.expr());
        while (this.take(','));
        this.expect(']');
      }
      return { k: 'list', items };
    }
    if (c === '{') this.fail('map literals are not read here');
    const name = this.word();
    // Compared after the whole word is read, so a name like "nullable" stays a name.
    if (name === 'true' || name === 'false') return { k: 'literal', value: name === 'true' };
    if (name === 'null') return { k: 'literal', value: null };
    return { k: 'name', name };
  }

  /** /databases/(default)/documents/users/$(uid): text segments and $(expression) ones. */
  private pathLiteral(): Expr {
    const parts: (string | Expr)[] = [];
    while (this.text[this.pos] === '/') {
      this.pos += 1;
      // Checked before plain text, because a parenthesis can also open a text segment: (default)
      // is kept with its brackets as one part. For /users/$(uid) the parts are 'users' and the
      // name node uid. Blanks may stand inside $(...), but between segments one ends the path.
      if (this.text.startsWith('$(', this.pos)) {
        this.pos += 2;
        parts.push(this.expr());
        this.expect(')');
        continue;
      }
      const segment = /^(?:\([A-Za-z0-9_-]+\)|[A-Za-z0-9_.~-]+)/.exec(this.text.slice(this.pos));
      if (!segment) this.fail('expected a path segment or $(expression)');
      parts.push(segment[0]);
      this.pos += segment[0].length;
    }
    return { k: 'path', parts };
  }
}

/**
 * Gives the whole tree or throws RulesSyntaxError at the first thing it cannot read. Only the form
 * is checked: a call to a function that is not declared passes here.
 */
export function parseRules(text: string): RulesFile {
  return new Parser(text).file();
}
