-- The lost-document search's later pages: the row a page starts after is one row comparison, at
-- which an index in the browser's order starts its walk (a page deep down a broad term no longer
-- walks past every row above it), and a name's reports are always read by the index of names (with
-- a cursor the planner could take the walk of every report newest first for a name's few).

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
  v_ids bigint[];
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
    v_sql := 'select d.id, d.created_at from public.lost_id_passports d where true' || v_filters;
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
      -- broad, and the reports are walked newest first below.
      v_names := array(
        select n.name from public.lost_id_passport_names n
         where n.name_keys operator(pg_catalog.@>) v_keys and n.name like pg_catalog.lower(v_pattern)
         limit 51);
    end if;
    if v_names is not null and pg_catalog.cardinality(v_names) <= 50 then
      v_sql := 'select d.id, d.created_at from public.lost_id_passports d'
        || ' where (d.lost_location' || v_op || '$1 or ' || v_number
        || case when pg_catalog.cardinality(p_number_ids) > 0 then ' or d.id operator(pg_catalog.=) any ($6)' else '' end
        || ' or (pg_catalog.length(d.full_name) > 200 and d.full_name' || v_op || '$1))' || v_filters;
      if pg_catalog.cardinality(v_names) > 0 then
        v_sql :=
          '(select w.id, w.created_at from pg_catalog.unnest($10) n(name) cross join lateral ('
          || 'select d.id, d.created_at from public.lost_id_passports d'
          || ' where pg_catalog.lower(d.full_name) = n.name and pg_catalog.length(d.full_name) <= 200' || v_filters
          -- The name first in the order (one name here: the same order) ties the walk to the
          -- index of names, whatever the planner expects of the other.
          || ' order by pg_catalog.lower(d.full_name), d.created_at desc nulls last, d.id desc limit $9) w)'
          || ' union (' || v_sql || ' order by d.created_at desc nulls last, d.id desc limit $9)';
      end if;
    else
      v_sql := 'select d.id, d.created_at from public.lost_id_passports d'
        || ' where (d.full_name' || v_op || '$1 or d.lost_location' || v_op || '$1 or ' || v_number
        || case when pg_catalog.cardinality(p_number_ids) > 0 then ' or d.id operator(pg_catalog.=) any ($6)' else '' end
        || ')' || v_filters;
    end if;
  end if;

  -- Planned afresh for each call, with the texts' own figures.
  execute 'select array(select x.id from (' || v_sql || ') x'
       || ' order by x.created_at desc nulls last, x.id desc limit $9)'
     into v_ids
    using v_pattern, '%' || pg_catalog.replace(coalesce(p_village, ''), '\', '\\') || '%',
          '%' || pg_catalog.replace(coalesce(p_parish, ''), '\', '\\') || '%',
          '%' || pg_catalog.replace(coalesce(p_sub_county, ''), '\', '\\') || '%',
          '%' || pg_catalog.replace(coalesce(p_district, ''), '\', '\\') || '%',
          coalesce(p_number_ids, '{}'), p_after_created_at, p_after_id, v_limit, v_names;

  return query
    select d.* from public.lost_id_passports d
     where d.id operator(pg_catalog.=) any (v_ids)
     order by d.created_at desc nulls last, d.id desc;
end
$$;

revoke all on function public.search_lost_documents(text, text, text, text, text, bigint[], timestamptz, bigint, integer) from public, anon;
grant execute on function public.search_lost_documents(text, text, text, text, text, bigint[], timestamptz, bigint, integer) to authenticated, service_role;
