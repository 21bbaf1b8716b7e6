-- Lost-document search in one call, planned for each kind of term.
--
-- A page of the browser is the 30 newest matches. Read through the view with one `or` filter, a
-- name that a thousand reports share fetched every one of them to sort them (a thousand table
-- pages at a million reports, ten thousand at ten million), and a term no index can serve (two
-- characters, "12") read every row it walked past from the table. `search_lost_documents`
-- answers the same rows in the same order:
--   * a name is looked up among the distinct names filed (a small table), and the newest reports
--     of each matching name are read in order from an index on the name, 30 at most per name;
--   * the rest of the free text's conditions (the place, the document number, the numbers looked
--     up whole) are read as one query the planner plans with the term's own figures;
--   * a broad or short term walks the reports newest first through an index that holds every
--     column the free text is matched against, reading the table only for the rows it returns.
-- It reads through the view as the caller (security invoker): who sees which number whole is the
-- view's business, as before.
--
-- The choice between walking the newest reports and looking the matches up is not left to the
-- planner's guess alone (a place condition guessed at thousands of matches among ten million
-- reports would walk them all to find none). When every condition of the term has an index (a
-- name looked up by name, the place by its trigrams, the caller's own numbers), the newest 300
-- reports are walked first, in the index that holds the searched columns: a broad term fills its
-- page there or shows how far to walk for it (up to 30,000 reports); a term with no match there,
-- or one too rare to walk for, is looked up by the indexes and its matches sorted. A term some
-- condition of which no index serves is walked.

-- Newest first, with the free text's columns beside the keys: a walk of this order tests each
-- report in the index itself. Replaces the plain index of the same order.
create index if not exists lost_id_passports_newest_first
  on private.lost_id_passports (created_at desc nulls last, id desc)
  include (reporter_id, document_number, full_name, lost_location, district);
drop index if exists private.lost_id_passports_created_at_id;

-- Every name filed, in lower case (as `ilike` compares), once. Names longer than 200 characters
-- are not kept (an index entry has a size limit): the few reports with such a name are found by
-- an index of their own.
create table if not exists private.lost_id_names (
  name text primary key,
  name_keys text[] generated always as (private.name_keys(name)) stored
);
revoke all on private.lost_id_names from public, anon, authenticated;
alter table private.lost_id_names enable row level security;
create index if not exists lost_id_names_keys on private.lost_id_names using gin (name_keys);

-- The reports of one name, newest first. The index carries the name itself, so that both the
-- names view's test below and the reading of a name's newest reports are answered from the index
-- alone.
create index if not exists lost_id_passports_by_name
  on private.lost_id_passports (pg_catalog.lower(full_name), created_at desc nulls last, id desc)
  include (full_name)
  where pg_catalog.length(full_name) <= 200;

-- Reports whose name is too long for the list above.
create index if not exists lost_id_passports_long_name_trgm
  on private.lost_id_passports using gin (full_name extensions.gin_trgm_ops)
  where pg_catalog.length(full_name) > 200;

-- Filing or renaming a report keeps its name in the list. Names are never taken out: a name whose
-- reports are gone finds no report.
create or replace function private.lost_id_passports_keep_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.full_name is not null and pg_catalog.length(new.full_name) <= 200 then
    insert into private.lost_id_names (name) values (pg_catalog.lower(new.full_name)) on conflict do nothing;
  end if;
  return null;
end
$$;
revoke all on function private.lost_id_passports_keep_name() from public;

drop trigger if exists keep_name on private.lost_id_passports;
create trigger keep_name
  after insert or update of full_name on private.lost_id_passports
  for each row execute function private.lost_id_passports_keep_name();

insert into private.lost_id_names (name)
  select distinct pg_catalog.lower(full_name) from private.lost_id_passports
   where full_name is not null and pg_catalog.length(full_name) <= 200
  on conflict do nothing;
analyze private.lost_id_names;

-- The distinct names as the API's users may read them: to those who read the reports, and only
-- while a report still holds the name (a name whose reports were all taken out or renamed is no
-- longer listed to anyone; the list itself keeps names once filed).
create or replace view public.lost_id_passport_names with (security_invoker = false, security_barrier = false) as
  select n.name, n.name_keys
    from private.lost_id_names n
   where private.lost_id_passports_readable()
     and exists (
       select 1 from private.lost_id_passports d
        where pg_catalog.lower(d.full_name) = n.name and pg_catalog.length(d.full_name) <= 200);
revoke all on public.lost_id_passport_names from public, anon, authenticated, service_role;
grant select on public.lost_id_passport_names to authenticated, service_role;

-- A page of the browser's search: the reports matching every given text, newest first (id as the
-- tie-break), after the row (`p_after_created_at`, `p_after_id`) when given, `p_limit` of them.
--   p_text: matched against the document number (as the caller sees it), the name and the place;
--     "%" and "_" keep their pattern meaning; p_number_ids: reports whose whole number was looked
--     up, matched as well;
--   p_village, p_parish, p_sub_county, p_district: matched against their columns.
-- Every text is a "contains" match ignoring letter case; an empty text does not filter.
create or replace function public.search_lost_documents(
  p_text text default '',
  p_village text default '',
  p_parish text default '',
  p_sub_county text default '',
  p_district text default '',
  p_number_ids bigint[] default '{}',
  p_after_created_at timestamptz default null,
  p_after_id bigint default null,
  p_limit integer default 30
) returns setof public.lost_id_passports
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_text constant text := coalesce(p_text, '');
  v_limit constant integer := least(greatest(coalesce(p_limit, 30), 0), 1000);
  -- "%" and "_" keep their pattern meaning; a backslash matches itself.
  v_pattern constant text := '%' || pg_catalog.replace(v_text, '\', '\\') || '%';
  v_op text;
  v_keys text[];
  v_names text[];
  v_number text;
  v_filters text := '';
  v_sql text;
  v_match text;
  v_ids bigint[] := '{}';
  v_found bigint[];
  v_window integer := 0;
begin
  if v_limit = 0 then
    return;
  end if;
  -- The queries below take the same parameters: $1 the free text's pattern, $2-$5 the places'
  -- patterns, $6 the looked-up ids, $7-$8 the cursor, $9 the limit, $10 the names.
  if coalesce(p_village, '') <> '' then v_filters := v_filters || ' and d.village ilike $2'; end if;
  if coalesce(p_parish, '') <> '' then v_filters := v_filters || ' and d.parish ilike $3'; end if;
  if coalesce(p_sub_county, '') <> '' then v_filters := v_filters || ' and d.sub_county ilike $4'; end if;
  if coalesce(p_district, '') <> '' then v_filters := v_filters || ' and d.district ilike $5'; end if;
  if p_after_created_at is not null then
    -- As one row comparison, which the indexes in this order start their walk at.
    v_filters := v_filters || ' and (d.created_at, d.id) < ($7, $8)';
  end if;

  if v_text = '' then
    v_sql := 'select array(select d.id from public.lost_id_passports d where true' || v_filters
      || ' order by d.created_at desc nulls last, d.id desc limit $9)';
  else
    -- A text without any letter that has a case matches the same rows with `like`, which skips
    -- folding the case of every value read.
    v_op := case when pg_catalog.lower(v_text) = v_text and pg_catalog.upper(v_text) = v_text
                 then ' like ' else ' ilike ' end;
    -- The document number as the caller sees it. Others' numbers are masked (first two and last
    -- two characters, dots between): a text that no masked number can hold is matched against
    -- the caller's own numbers only, which the index of reporters finds.
    if pg_catalog.length(v_text) <= 2 or v_text ~ '[%_•]'
       or current_user <> 'authenticated' or public.is_admin() then
      v_number := 'd.document_number' || v_op || '$1';
    else
      v_number := '(d.reporter_id = (select auth.uid()) and d.document_number' || v_op || '$1)';
    end if;
    -- The pieces of 3 to 6 characters every name holding the text holds (as `name_keys` keeps
    -- them): from each stretch of letters, digits, apostrophes, dots and dashes of 3 or more,
    -- the whole stretch, or its first and last 6 characters.
    select coalesce(pg_catalog.array_agg(distinct k), '{}') into v_keys
      from pg_catalog.regexp_split_to_table(v_text, '[^A-Za-z0-9''.-]+') r
           cross join lateral pg_catalog.unnest(
             case when pg_catalog.length(r) <= 6 then array[pg_catalog.lower(r)]
                  else array[pg_catalog.lower(pg_catalog.left(r, 6)), pg_catalog.lower(pg_catalog.right(r, 6))] end) k
     where pg_catalog.length(r) >= 3;
    if pg_catalog.cardinality(v_keys) > 0 then
      -- A few names hold the text: their reports are read name by name. Many names: the term is
      -- broad, and the names are matched with the rest below.
      v_names := array(
        select n.name from public.lost_id_passport_names n
         where n.name_keys operator(pg_catalog.@>) v_keys and n.name like pg_catalog.lower(v_pattern)
         limit 51);
    end if;
    v_match := ' or d.lost_location' || v_op || '$1 or ' || v_number
      || case when pg_catalog.cardinality(p_number_ids) > 0 then ' or d.id operator(pg_catalog.=) any ($6)' else '' end;
    if v_names is not null and pg_catalog.cardinality(v_names) <= 50 then
      v_match := '(pg_catalog.length(d.full_name) > 200 and d.full_name' || v_op || '$1)' || v_match;
      if pg_catalog.cardinality(v_names) > 0 then
        execute 'select array(select w.id from pg_catalog.unnest($10) n(name) cross join lateral ('
          || 'select d.id from public.lost_id_passports d'
          || ' where pg_catalog.lower(d.full_name) = n.name and pg_catalog.length(d.full_name) <= 200' || v_filters
          -- The name first in the order (one name here: the same order) ties the walk to the
          -- index of names, whatever the planner expects of the other.
          || ' order by pg_catalog.lower(d.full_name), d.created_at desc nulls last, d.id desc limit $9) w)'
          into v_ids
          using v_pattern, '%' || pg_catalog.replace(coalesce(p_village, ''), '\', '\\') || '%',
                '%' || pg_catalog.replace(coalesce(p_parish, ''), '\', '\\') || '%',
                '%' || pg_catalog.replace(coalesce(p_sub_county, ''), '\', '\\') || '%',
                '%' || pg_catalog.replace(coalesce(p_district, ''), '\', '\\') || '%',
                coalesce(p_number_ids, '{}'), p_after_created_at, p_after_id, v_limit, v_names;
      end if;
    else
      v_match := 'd.full_name' || v_op || '$1' || v_match;
    end if;
    if v_names is not null and pg_catalog.cardinality(v_names) <= 50
       and v_number not like 'd.document_number%' and v_text ~ '[[:alnum:]]{3}' then
      -- Every condition has an index: walk a window of the newest reports, then look up.
      v_window := 300;
    else
      v_sql := 'select array(select d.id from public.lost_id_passports d where (' || v_match || ')' || v_filters
        || ' order by d.created_at desc nulls last, d.id desc limit $9)';
    end if;
  end if;

  while v_window > 0 loop
    execute 'select array(select x.id from (select d.id, d.created_at, (' || v_match || ') as m'
         || ' from public.lost_id_passports d where true' || v_filters
         || ' order by d.created_at desc nulls last, d.id desc limit ' || v_window || ') x'
         || ' where x.m order by x.created_at desc nulls last, x.id desc limit $9)'
       into v_found
      using v_pattern, '%' || pg_catalog.replace(coalesce(p_village, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_parish, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_sub_county, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_district, ''), '\', '\\') || '%',
            coalesce(p_number_ids, '{}'), p_after_created_at, p_after_id, v_limit, v_names;
    if pg_catalog.cardinality(v_found) >= v_limit or v_window >= 30000 then
      exit;
    end if;
    -- How far the page is by the matches seen so far; too far (or none seen): look it up.
    v_window := case when pg_catalog.cardinality(v_found) = 0 then 0
                     else least(30000, 2 * v_window * v_limit / pg_catalog.cardinality(v_found)) end;
    if v_window >= 30000 then
      v_window := 0;
    end if;
  end loop;

  if v_sql is not null then
    execute v_sql
       into v_found
      using v_pattern, '%' || pg_catalog.replace(coalesce(p_village, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_parish, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_sub_county, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_district, ''), '\', '\\') || '%',
            coalesce(p_number_ids, '{}'), p_after_created_at, p_after_id, v_limit, v_names;
  elsif pg_catalog.cardinality(v_found) < v_limit then
    -- A narrow term: all its matches, found by the columns' indexes, sorted.
    execute 'with m as materialized (select d.id, d.created_at from public.lost_id_passports d'
         || ' where (' || v_match || ')' || v_filters || ')'
         || ' select array(select m.id from m order by m.created_at desc nulls last, m.id desc limit $9)'
       into v_found
      using v_pattern, '%' || pg_catalog.replace(coalesce(p_village, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_parish, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_sub_county, ''), '\', '\\') || '%',
            '%' || pg_catalog.replace(coalesce(p_district, ''), '\', '\\') || '%',
            coalesce(p_number_ids, '{}'), p_after_created_at, p_after_id, v_limit, v_names;
  end if;
  v_ids := v_ids || coalesce(v_found, '{}');

  return query
    select d.* from public.lost_id_passports d
     where d.id operator(pg_catalog.=) any (v_ids)
     order by d.created_at desc nulls last, d.id desc
     limit v_limit;
end
$$;

revoke all on function public.search_lost_documents(text, text, text, text, text, bigint[], timestamptz, bigint, integer) from public, anon;
grant execute on function public.search_lost_documents(text, text, text, text, text, bigint[], timestamptz, bigint, integer) to authenticated, service_role;
