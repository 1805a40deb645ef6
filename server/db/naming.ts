import {
  CamelCasePlugin,
  PostgresDialect,
  PostgresQueryCompiler,
  SqliteDialect,
  SqliteQueryCompiler,
  ValueNode,
  type LimitNode,
  type PluginTransformQueryArgs,
  type QueryCompiler,
  type RootOperationNode,
} from 'kysely';

/**
 * The code names tables and columns in camelCase, the schema in snake_case. Kysely's camel-case
 * plugin maps the names by copying every query's tree before it is compiled (a subquery is even
 * copied twice: on its own and inside its query), which cost a list request about a sixth of its
 * time. Here the names are mapped as the compiler writes them (the same mapping, kept per name),
 * and the plugin keeps only its other half: result rows' keys back to camelCase. On PostgreSQL
 * it maps them; SQLite's statements make their rows with those keys themselves (`camelName`, see
 * `cachingStatements` in index.ts), which costs a fraction of making the rows and then copying them.
 */
class CamelCaseRows extends CamelCasePlugin {
  override transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  /** A name as the schema spells it. */
  snakeName(name: string): string {
    return this.snakeCase(name);
  }

  /** A column's name as the code spells it (what `transformResult` makes of a row's key). */
  camelName(name: string): string {
    return this.camelCase(name);
  }
}

export const camelCaseRows = new CamelCaseRows();

/**
 * Every identifier the compiler writes (table, column, alias, index...) in snake_case.
 *
 * A limit given as a value is written `limit cast(? as integer)`. SQLite (3.53 as bundled) reads a
 * bare bound limit's value while it plans, and so marks the statement to be planned again each time
 * that value is bound: every run of a list's page parsed and planned its statement anew (40 µs for
 * a merge of seven kinds, against 4.5 µs run as prepared). An expression keeps the plan of
 * the prepared statement; the value is the same integer.
 */
class SnakeCaseSqliteCompiler extends SqliteQueryCompiler {
  protected override sanitizeIdentifier(identifier: string): string {
    return super.sanitizeIdentifier(camelCaseRows.snakeName(identifier));
  }

  protected override visitLimit(node: LimitNode): void {
    if (!ValueNode.is(node.limit)) return super.visitLimit(node);
    this.append('limit cast(');
    this.visitNode(node.limit);
    this.append(' as integer)');
  }
}

class SnakeCasePostgresCompiler extends PostgresQueryCompiler {
  protected override sanitizeIdentifier(identifier: string): string {
    return super.sanitizeIdentifier(camelCaseRows.snakeName(identifier));
  }
}

/** SQLite's dialect whose compiler writes names in snake_case (with `camelCaseRows`). */
export class SnakeCaseSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new SnakeCaseSqliteCompiler();
  }
}

/** PostgreSQL's dialect whose compiler writes names in snake_case (with `camelCaseRows`). */
export class SnakeCasePostgresDialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new SnakeCasePostgresCompiler();
  }
}
