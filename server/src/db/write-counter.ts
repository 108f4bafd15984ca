// Counts the writes this process sends to the database, per table, so short-lived read caches can
// tell that a table they read from has changed. It sees every insert, update and delete built with
// Kysely (inside transactions too); writes of other processes arrive through the database's own
// change counter (`externalChangeCounter`).
import {
  AliasNode,
  DeleteQueryNode,
  IdentifierNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null
  if (TableNode.is(node)) return node.table.identifier.name
  if (AliasNode.is(node)) return tableName(node.node)
  if (IdentifierNode.is(node)) return node.name
  return null
}

/** The table a write statement changes, or null for a statement that is not a write. */
export function writtenTable(node: RootOperationNode): string | null {
  if (InsertQueryNode.is(node)) return tableName(node.into) ?? '*'
  if (UpdateQueryNode.is(node)) return tableName(node.table) ?? '*'
  if (DeleteQueryNode.is(node)) return tableName(node.from.froms[0]) ?? '*'
  return null
}

export class WriteCounter implements KyselyPlugin {
  private readonly counts = new Map<string, number>()
  private all = 0

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(args.node)
    if (table !== null) {
      this.all += 1
      this.counts.set(table, (this.counts.get(table) ?? 0) + 1)
    }
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }

  /** A number that changes whenever one of `tables` (or a table this counter could not name) is written. */
  of(tables: readonly string[]): () => number {
    return () => {
      let sum = this.counts.get('*') ?? 0
      for (const table of tables) sum += this.counts.get(table) ?? 0
      return sum
    }
  }

  /** Writes of any table so far. */
  total(): number {
    return this.all
  }
}
