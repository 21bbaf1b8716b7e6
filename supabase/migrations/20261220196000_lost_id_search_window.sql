-- The lost-document search no longer leaves the choice between walking the newest reports and
-- looking the matches up to the planner's guess alone: a place condition guessed at thousands of
-- matches among ten million reports walked them all to find none. When every condition of the
-- term has an index (a name looked up by name, the place by its trigrams, the caller's own
-- numbers), the newest 300 reports are walked first, in the index that holds the searched
-- columns: a broad term fills its page there or shows how far to walk for it (up to 30,000
-- reports); a term with no match there, or one too rare to walk for, is looked up by the indexes
-- and its matches sorted. A term some condition of which no index serves is walked as before.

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
