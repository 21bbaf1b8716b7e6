import { RestError } from './errors';

/** The forms a table's or a function's rows can be answered in. */
export type Representation = 'json' | 'object' | 'csv' | 'geojson';

/** One entry of `Accept`, as PostgREST reads it. */
export interface AcceptedType {
  /** `type/subtype` in lower case. */
  type: string;
  params: Map<string, string>;
  /** The entry as written, without spaces and without its `q`. */
  text: string;
}

/**
 * The entries of an `Accept` header in the order PostgREST tries them: spaces removed, highest
 * `q` first, then the more specific (more parameters, fewer `*`), otherwise as written.
 */
export function acceptedTypes(header: string | undefined): AcceptedType[] {
  if (header === undefined) return [{ type: '*/*', params: new Map(), text: '*/*' }];
  const entries = header.split(',').map((raw, i) => {
    const compact = raw.replace(/ /g, '');
    const at = compact.indexOf(';q=');
    const text = at >= 0 ? compact.slice(0, at) : compact;
    const qText = at >= 0 ? compact.slice(at + 3).split(';')[0]! : '';
    const q = qText === '' ? 1 : Number.parseFloat(qText);
    const specificity = (text.match(/;/g)?.length ?? 0) - (text.match(/\*/g)?.length ?? 0);
    const [type = '', ...rest] = text.split(';');
    const params = new Map<string, string>();
    for (const p of rest) {
      const eq = p.indexOf('=');
      if (eq > 0) params.set(p.slice(0, eq).toLowerCase(), p.slice(eq + 1).replace(/^"(.*)"$/, '$1'));
    }
    return { type: type.toLowerCase(), params, text, q: Number.isNaN(q) ? 1 : q, specificity, i };
  });
  entries.sort((a, b) => b.q - a.q || b.specificity - a.specificity || a.i - b.i);
  return entries.map(({ type, params, text }) => ({ type, params, text }));
}

const PLAN_TYPES = ['application/vnd.pgrst.plan', 'application/vnd.pgrst.plan+text', 'application/vnd.pgrst.plan+json'];
const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

/** The media type PostgREST names an accepted entry by in its errors. */
function mimeName(type: string, params: Map<string, string>, text: string): string {
  const stripped = params.get('nulls') === 'stripped';
  switch (type) {
    case 'application/json':
      return 'application/json';
    case 'application/geo+json':
      return 'application/geo+json';
    case 'text/csv':
    case 'text/plain':
    case 'text/xml':
    case 'application/openapi+json':
    case 'application/x-www-form-urlencoded':
    case 'application/octet-stream':
    case '*/*':
      return type;
    case 'application/vnd.pgrst.object+json':
    case 'application/vnd.pgrst.object':
      return `application/vnd.pgrst.object+json${stripped ? ';nulls=stripped' : ''}`;
    case 'application/vnd.pgrst.array+json':
    case 'application/vnd.pgrst.array':
      return stripped ? 'application/vnd.pgrst.array+json;nulls=stripped' : 'application/json';
  }
  if (PLAN_TYPES.includes(type)) {
    const format = type.endsWith('+json') ? 'json' : 'text';
    const forText = params.get('for') ?? 'application/json';
    const [forType = '', ...forRest] = forText.split(';');
    const forParams = new Map(forRest.map((p) => p.split('=') as [string, string]).map(([k, v]) => [k?.toLowerCase() ?? '', v ?? '']));
    const options = (params.get('options') ?? '').split('|');
    const chosen = PLAN_OPTIONS.filter((o) => options.includes(o));
    return (
      `application/vnd.pgrst.plan+${format}; for="${mimeName(forType.toLowerCase(), forParams, forText)}"` +
      (chosen.length ? `; options=${chosen.join('|')}` : '')
    );
  }
  return text;
}

/**
 * The representation of rows an `Accept` asks for, or PostgREST's 406 when it names none we
 * give. The execution-plan types (`application/vnd.pgrst.plan`) are passed over, as PostgREST
 * does with `db-plan-enabled` off (the setting of a hosted project): a later entry may still
 * match.
 */
export function negotiateRows(header: string | undefined): Representation {
  const accepted = acceptedTypes(header);
  for (const { type } of accepted) {
    switch (type) {
      case 'application/json':
      case '*/*':
      case 'application/vnd.pgrst.array+json':
      case 'application/vnd.pgrst.array':
        return 'json';
      case 'application/vnd.pgrst.object+json':
      case 'application/vnd.pgrst.object':
        return 'object';
      case 'text/csv':
        return 'csv';
      case 'application/geo+json':
        return 'geojson';
    }
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${accepted.map((a) => mimeName(a.type, a.params, a.text)).join(', ')}`,
  );
}

/**
 * A statement answering `{body, n}` as a GeoJSON FeatureCollection of `rows` (a select of the
 * answer's rows), built as PostgREST builds it: with PostGIS's `ST_AsGeoJSON`. Where PostGIS is
 * not installed the database refuses it (42883, answered 404), as it does under PostgREST.
 */
export function geoJsonSql(rows: string): string {
  return (
    `select json_build_object('type', 'FeatureCollection', 'features', ` +
    `coalesce(json_agg(ST_AsGeoJSON(_postgrest_t)::json), '[]'))::text as body, count(*)::int as n from (${rows}) _postgrest_t`
  );
}
