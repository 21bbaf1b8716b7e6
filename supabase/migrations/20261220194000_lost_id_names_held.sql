-- The distinct names the lost-document search looks names up in are shown only while a report
-- still holds them: a name whose reports were all taken out or renamed is no longer listed to
-- anyone (the list itself keeps names once filed).
--
-- The index of the reports by name carries the name itself, so that both that test and the
-- reading of a name's newest reports are answered from the index alone.
create index if not exists lost_id_passports_by_name
  on private.lost_id_passports (pg_catalog.lower(full_name), created_at desc nulls last, id desc)
  include (full_name)
  where pg_catalog.length(full_name) <= 200;
drop index if exists private.lost_id_passports_name_newest_first;

create or replace view public.lost_id_passport_names with (security_invoker = false, security_barrier = false) as
  select n.name, n.name_keys
    from private.lost_id_names n
   where private.lost_id_passports_readable()
     and exists (
       select 1 from private.lost_id_passports d
        where pg_catalog.lower(d.full_name) = n.name and pg_catalog.length(d.full_name) <= 200);
