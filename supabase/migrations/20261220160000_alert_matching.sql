-- Alert matching, faster: the same rules, at well under a millisecond per stored lost document
-- with 100,000 alerts (scripts/bench-alerts.ts measures it).
--
--   * The runs of words of a text are made by a loop, not by a query. The query's row estimates
--     for generate_series over parameters (a thousand times a thousand rows) made PostgreSQL
--     compile it with JIT, some 40 ms, on every call, and planning it cost a good part of a
--     millisecond even without JIT.
--   * The matching functions run with JIT off: their statements touch a handful of index entries,
--     never enough for compiling to pay.
--   * An alert's places are compared by an expression the planner inlines, against the
--     document's places made into words once; the document's place keys are made once too, not
--     by four queries.
--   * The owner's address is read for each matching alert that wants e-mail, by its key. As a
--     join, a place that many alerts name within a name (every "name in Kampala" alert has the
--     place key district:kampala) made the planner expect thousands of matches and read the
--     whole accounts table into a hash, some 10 ms, for the few alerts that did match.

-- Every run of up to p_max consecutive words of a text, each as alert_words writes it.
create or replace function private.alert_word_runs(p_text text, p_max int default 10) returns text[]
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
declare
  v_words text[] := pg_catalog.string_to_array(nullif(private.alert_words(p_text), ''), ' ');
  v_n int := coalesce(pg_catalog.array_length(v_words, 1), 0);
  v_runs text[] := '{}';
  v_run text;
begin
  for i in 1 .. v_n loop
    v_run := v_words[i];
    v_runs := v_runs || v_run;
    for j in i + 1 .. least(v_n, i + p_max - 1) loop
      v_run := v_run || ' ' || v_words[j];
      v_runs := v_runs || v_run;
    end loop;
  end loop;
  return v_runs;
end
$$;

-- The runs of words of a place, each after `<p_kind>:` (as an alert's place_key is written).
create or replace function private.alert_place_runs(p_kind text, p_text text) returns text[]
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
declare
  v_runs text[] := private.alert_word_runs(p_text);
begin
  for i in 1 .. coalesce(pg_catalog.array_length(v_runs, 1), 0) loop
    v_runs[i] := p_kind || ':' || v_runs[i];
  end loop;
  return v_runs;
end
$$;

-- Whether an alert's place appears as whole words in a document's place, the latter given as
-- ' ' || alert_words(place) || ' '; an alert naming no such place always fits (the rule of
-- alert_words_within). Written so that the planner inlines it (no settings of its own; every name
-- qualified): called as a function with settings, it cost some 40 microseconds a row, and an
-- alert on places alone is checked for every alert sharing its narrowest place.
create or replace function private.alert_place_within(p_alert_place text, p_doc_words text) returns boolean
language sql
immutable
parallel safe
as $$
  select p_alert_place is null
      or pg_catalog.strpos(p_doc_words, ' ' || pg_catalog.btrim(pg_catalog.regexp_replace(
           pg_catalog.lower(p_alert_place), '[^[:alnum:]]+', ' ', 'g')) || ' ') > 0
      or pg_catalog.btrim(pg_catalog.regexp_replace(pg_catalog.lower(p_alert_place), '[^[:alnum:]]+', ' ', 'g')) = ''
$$;

revoke all on function private.alert_word_runs(text, int) from public;
revoke all on function private.alert_place_runs(text, text) from public;
revoke all on function private.alert_place_within(text, text) from public;

-- Notifies the owners of the unexpired alerts that match a newly stored lost document.
create or replace function private.match_alerts_lost_document(p_doc private.lost_id_passports) returns int
language plpgsql
security definer
set search_path = ''
set jit = off
as $$
declare
  v_runs text[] := private.alert_word_runs(p_doc.full_name) || private.alert_word_runs(p_doc.lost_location);
  v_number text := nullif(private.normalise_document_number(p_doc.document_number), '');
  v_places text[] := private.alert_place_runs('village', p_doc.village)
    || private.alert_place_runs('parish', p_doc.parish)
    || private.alert_place_runs('sub_county', p_doc.sub_county)
    || private.alert_place_runs('district', p_doc.district);
  v_village text := ' ' || private.alert_words(p_doc.village) || ' ';
  v_parish text := ' ' || private.alert_words(p_doc.parish) || ' ';
  v_sub_county text := ' ' || private.alert_words(p_doc.sub_county) || ' ';
  v_district text := ' ' || private.alert_words(p_doc.district) || ' ';
  -- What every member sees of the document: its type and name, the number masked.
  v_type text := nullif(pg_catalog.upper(pg_catalog.replace(pg_catalog.btrim(coalesce(p_doc.document_type, '')), '_', ' ')), '');
  v_title text := 'Alert: ' || coalesce(nullif(concat_ws(' - ', v_type, nullif(pg_catalog.btrim(p_doc.full_name), '')), ''), 'Lost document');
  v_body text := concat_ws('. ',
    'Document number ' || private.mask_document_number(nullif(pg_catalog.btrim(p_doc.document_number), '')),
    'Lost at ' || nullif(pg_catalog.btrim(coalesce(nullif(pg_catalog.btrim(p_doc.lost_location), ''),
      concat_ws(', ', nullif(p_doc.village, ''), nullif(p_doc.parish, ''), nullif(p_doc.sub_county, ''), nullif(p_doc.district, '')))), ''));
  v_count int;
begin
  insert into public.notifications (owner_id, kind, report_kind, report_id, title, body, alert_id, email_to)
  select a.owner_id, 'alert', 'lost_document', p_doc.id::text, v_title, coalesce(v_body, ''), a.id,
         case when a.email_wanted then (select nullif(u.email, '') from auth.users u where u.id = a.owner_id) end
    from public.alerts a
   where a.kind = 'lost_document'
     and (a.text_key = any (v_runs) or a.number_key = v_number or (a.text_key is null and a.place_key = any (v_places)))
     and a.expires_at > now()
     and a.owner_id is distinct from p_doc.reporter_id
     and private.alert_place_within(a.village, v_village)
     and private.alert_place_within(a.parish, v_parish)
     and private.alert_place_within(a.sub_county, v_sub_county)
     and private.alert_place_within(a.district, v_district);
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- The vehicle's matching is two index look-ups already; JIT is kept off it too.
alter function private.match_alerts_vehicle(private.stolen_vehicles) set jit = off;

revoke all on function private.match_alerts_lost_document(private.lost_id_passports) from public;
