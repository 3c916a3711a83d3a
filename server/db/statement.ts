// Statements that nearly every request makes are built and compiled once, not at each call:
// building and compiling a query takes the query builder tens of microseconds, a large share of a
// short request on the server's one event loop. Such a statement is built with stand-ins for its
// values, and each run puts the real values in the stand-ins' places among its parameters.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './schema';

const standIn = (n: number) => `\u0000statement value ${n}`;

/**
 * A statement of `arity` values, built by `build` once per database (a transaction of it shares its
 * statements). `build` must put each value into the statement as it is, with no work on it (convert
 * a date to its text before the call): it is given stand-ins, not the values. A database with
 * plugins builds the statement at each call, so the plugins see every one.
 */
export function statement<Values extends readonly unknown[], Row>(
  arity: Values['length'],
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const standIns = Array.from({ length: arity }, (_, n) => standIn(n));
  const places = new Map(standIns.map((s, n) => [s as unknown, n]));
  // By the database's adapter, the one object a database and its transactions share.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();

  const compile = (db: Db): CompiledQuery<Row> => {
    const query = build(db, ...(standIns as unknown as Values)).compile();
    const missing = standIns.filter((s) => !query.parameters.includes(s));
    if (missing.length > 0) throw new Error(`statement: values ${missing.map((s) => places.get(s)).join(', ')} are not parameters of ${query.sql}`);
    return query;
  };

  return async (db, ...values) => {
    const executor = db.getExecutor();
    if (executor.plugins.length > 0) return (await db.executeQuery(build(db, ...values).compile())).rows;
    let query = compiled.get(executor.adapter);
    if (!query) compiled.set(executor.adapter, (query = compile(db)));
    const parameters = query.parameters.map((p) => {
      const n = places.get(p);
      return n === undefined ? p : values[n];
    });
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
