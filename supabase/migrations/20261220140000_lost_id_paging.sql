-- Paging the lost-document browser: newest first with the id as the tie-break, read page by page
-- from the position of the last row shown.

-- The browser's order, walked by an index: a page of the newest matches of a broad term reads
-- only the rows up to the page's end.
create index if not exists lost_id_passports_created_at_id
  on private.lost_id_passports (created_at desc nulls last, id desc);
drop index if exists private.lost_id_passports_created_at_desc;

-- The masked number, written so that the planner inlines it (no settings of its own; every name
-- qualified): a search then reads it as an expression an index can hold.
create or replace function private.mask_document_number(p_number text) returns text
language sql
immutable
parallel safe
as $$
  select case
    when p_number is null then null
    when pg_catalog.length(p_number) <= 4 then pg_catalog.repeat('•', pg_catalog.length(p_number))
    else pg_catalog.left(p_number, 2) || pg_catalog.repeat('•', pg_catalog.length(p_number) - 4)
      || pg_catalog.right(p_number, 2) end
$$;

-- A member's own reports, which the member's searches match by their whole numbers.
create index if not exists lost_id_passports_reporter on private.lost_id_passports (reporter_id);

-- Whether the caller sees every report whole (administrators and the roles that are not the
-- API's users). Takes no column: the view asks it once per query, not once per row.
create or replace function private.lost_id_passports_all_unmasked() returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user <> 'authenticated' or public.is_admin()
$$;

-- The same view, the same columns; who sees a row whole is decided once per query (the caller's
-- id and role as sub-queries the planner runs once) instead of asking for the role on every row
-- a search reads.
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
              then client_key end as client_key
    from private.lost_id_passports d
   where private.lost_id_passports_readable();

alter view public.lost_id_passports alter column reporter_id set default auth.uid();
