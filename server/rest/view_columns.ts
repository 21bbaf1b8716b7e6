/**
 * Where a view's columns come from, read from its rewrite rule (`pg_rewrite.ev_action`, the
 * query tree as text), as PostgREST reads it: each output column of the view's own query that
 * is a plain column of a relation names that relation (`resorigtbl`) and column (`resorigcol`).
 */

export interface ColumnOrigin {
  /** The view's column. */
  name: string;
  /** The oid of the relation the column is taken from, and its attribute number there. */
  relation: number;
  attnum: number;
}

/** The `{...}` node text of the outermost query's target entries. */
function topLevelTargetEntries(tree: string): string[] {
  const entries: string[] = [];
  let depth = 0;
  let inTargets = false;
  let entryStart = -1;
  for (let i = 0; i < tree.length; i++) {
    const ch = tree[i];
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{') {
      depth++;
      if (inTargets && depth === 2 && tree.startsWith('TARGETENTRY', i + 1)) entryStart = i;
    } else if (ch === '}') {
      if (depth === 2 && entryStart >= 0) {
        entries.push(tree.slice(entryStart, i + 1));
        entryStart = -1;
      }
      depth--;
      if (depth === 0) break; // the end of the outermost query
    } else if (ch === ':' && depth === 1) {
      inTargets = tree.startsWith(':targetList ', i);
    }
  }
  return entries;
}

/** A target entry's own fields, without those of the nodes nested in it. */
function ownFields(entry: string): Map<string, string> {
  let flat = '';
  let depth = 0;
  for (let i = 1; i < entry.length - 1; i++) {
    const ch = entry[i];
    if (ch === '\\') {
      if (depth === 0) flat += entry.slice(i, i + 2);
      i++;
      continue;
    }
    if (ch === '{') depth++;
    else if (ch === '}') depth--;
    else if (depth === 0) flat += ch;
  }
  const fields = new Map<string, string>();
  const re = /:(\w+) ((?:\\.|[^\s\\])*)/g;
  for (let m = re.exec(flat); m; m = re.exec(flat)) fields.set(m[1]!, m[2]!.replace(/\\(.)/g, '$1'));
  return fields;
}

/** The view's columns that are plain columns of a relation, with that relation and column. */
export function viewColumnOrigins(tree: string): ColumnOrigin[] {
  const out: ColumnOrigin[] = [];
  for (const entry of topLevelTargetEntries(tree)) {
    const f = ownFields(entry);
    if (f.get('resjunk') === 'true') continue;
    const relation = Number(f.get('resorigtbl'));
    const attnum = Number(f.get('resorigcol'));
    const name = f.get('resname');
    if (name && name !== '<>' && relation > 0 && attnum > 0) out.push({ name, relation, attnum });
  }
  return out;
}
