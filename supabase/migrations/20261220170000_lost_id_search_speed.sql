-- Lost-document search at national scale.
--
-- A name search ("Sarah Okello") matched the name through its trigram index, whose lists for
-- common trigrams ("  s", "ah ", "llo") hold a large share of all reports: reading them took 10 to
-- 20 ms at a million reports before a single row was fetched. The name's words are now kept as
-- their pieces of 3 to 6 letters, lower case, in one stored array with an index of its own: the
-- browser asks for the pieces of the words it was given (every report whose name holds the text
-- holds them), a lookup of a few exact keys, and the name itself is still matched as before, so
-- the same reports match.

-- The pieces of 3 to 6 characters of every word (split at spaces) of a text, lower case as
-- `ilike` sees it.
create or replace function private.name_keys(p_text text) returns text[]
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
declare
  v_word text;
  v_len int;
  v_keys text[] := '{}';
begin
  if p_text is null then
    return v_keys;
  end if;
  foreach v_word in array pg_catalog.string_to_array(pg_catalog.lower(p_text), ' ') loop
    v_len := pg_catalog.length(v_word);
    for n in 3 .. least(v_len, 6) loop
      for i in 1 .. v_len - n + 1 loop
        v_keys := v_keys || pg_catalog.substr(v_word, i, n);
      end loop;
    end loop;
  end loop;
  return v_keys;
end
$$;

revoke all on function private.name_keys(text) from public;

alter table private.lost_id_passports
  add column if not exists name_keys text[] generated always as (private.name_keys(full_name)) stored;

create index if not exists lost_id_passports_name_keys on private.lost_id_passports using gin (name_keys);

-- Every name search names its pieces now; the name's trigram index would only be read beside
-- them (at the cost above) and is kept up on every filing.
drop index if exists private.lost_id_passports_full_name_trgm;

-- Broad and narrow terms take different paths (the newest reports walked in order, or the matches
-- looked up and sorted); the planner picks one from how many reports it expects a term to match.
-- With the default sample a name or a place it did not keep in its lists was guessed at 100
-- matches whatever its real number, and a broad place then read 80,000 reports to show 30.
alter table private.lost_id_passports
  alter column full_name set statistics 1000,
  alter column lost_location set statistics 1000,
  alter column district set statistics 1000;
analyze private.lost_id_passports;

-- The same view, with the name's pieces to search by.
create or replace view public.lost_id_passports with (security_invoker = false, security_barrier = false) as
  select id, document_type,
         case when d.reporter_id = (select auth.uid()) or (select private.lost_id_passports_all_unmasked())
              then document_number
              else private.mask_document_number(document_number) end as document_number,
         full_name,
         case when d.reporter_id = (select auth.uid()) or (select private.lost_id_passports_all_unmasked())
              then date_of_birth end as date_of_birth,
         issuing_authority, lost_location, description,
         case when d.reporter_id = (select auth.uid()) or (select private.lost_id_passports_all_unmasked())
              then image_urls
              else '{}'::text[] end as image_urls,
         contact_person, contact_phone, contact_email,
         village, parish, sub_county, county, district, report_status, created_at, reporter_id,
         case when d.reporter_id = (select auth.uid()) or (select private.lost_id_passports_all_unmasked())
              then client_key end as client_key,
         name_keys
    from private.lost_id_passports d
   where private.lost_id_passports_readable();

alter view public.lost_id_passports alter column reporter_id set default auth.uid();
