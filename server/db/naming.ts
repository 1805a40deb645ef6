import {
  CamelCasePlugin,
  PostgresDialect,
  PostgresQueryCompiler,
  SqliteDialect,
  SqliteQueryCompiler,
  type PluginTransformQueryArgs,
  type QueryCompiler,
  type RootOperationNode,
} from 'kysely';

/**
 * The code names tables and columns in camelCase, the schema in snake_case. Kysely's camel-case
 * plugin maps the names by copying every query's tree before it is compiled (a subquery is even
 * copied twice: on its own and inside its query), which cost a list request about a sixth of its
 * time. Here the names are mapped as the compiler writes them (the same mapping, kept per name),
 * and the plugin keeps only its other half: result rows' keys back to camelCase.
 */
class CamelCaseRows extends CamelCasePlugin {
  override transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  /** A name as the schema spells it. */
  snakeName(name: string): string {
    return this.snakeCase(name);
  }
}

export const camelCaseRows = new CamelCaseRows();

/** Every identifier the compiler writes (table, column, alias, index...) in snake_case. */
class SnakeCaseSqliteCompiler extends SqliteQueryCompiler {
  protected override sanitizeIdentifier(identifier: string): string {
    return super.sanitizeIdentifier(camelCaseRows.snakeName(identifier));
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
