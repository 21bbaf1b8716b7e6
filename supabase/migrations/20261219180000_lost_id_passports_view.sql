-- Lost document reports: the rows move out of the API's reach and the API works on a view.
--
-- Under row level security PostgreSQL withholds column statistics from operators that are not
-- leakproof, ilike among them. The search was then planned blind: a selective search walked the
-- whole created_at index (seconds at a million rows) instead of using the trigram indexes. A view
-- that reads the table with its owner's rights gives the planner the statistics back, while the
-- rules stay as they were:
--   * signed-in users (authenticated) read every report and file reports as themselves only;
--   * anon neither reads nor writes; nobody edits or removes reports through the API;
--   * service_role and the owner are not restricted.
-- Reads and writes are allowed by the view's grants; the view itself shows no row to other roles
-- (should a grant ever be given by mistake), and a trigger on the table checks every write.

create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

alter table public.lost_id_passports set schema private;

-- Nobody but the owner and the roles that bypass row level security reaches the table itself.
drop policy "Signed-in users read all reports" on private.lost_id_passports;
drop policy "Signed-in users file reports as themselves" on private.lost_id_passports;
revoke all on private.lost_id_passports from public, anon, authenticated;
alter table private.lost_id_passports enable row level security;

-- Who may see rows through the view: signed-in users, and the roles that bypass row level
-- security on the table (superusers, BYPASSRLS roles such as service_role, the owner). Takes no
-- column, so the planner checks it once per query, before reading any row; parallel safe, so big
-- scans keep their parallel workers. The API roles have no USAGE on this schema, so these
-- functions name nothing in it (the view refers to this one directly).
create function private.lost_id_passports_readable() returns boolean
language sql
stable
parallel safe
set search_path = ''
as $$
  select current_user = 'authenticated'
    or exists (
      select 1 from pg_catalog.pg_roles r
       where r.rolname = current_user and (r.rolsuper or r.rolbypassrls))
    or exists (
      select 1 from pg_catalog.pg_class c
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'private' and c.relname = 'lost_id_passports'
         and pg_catalog.pg_has_role(current_user, c.relowner, 'usage'))
$$;

-- Writes as row level security allowed them: roles that bypass it do anything; signed-in users
-- only file reports as themselves; everyone else nothing.
create function private.lost_id_passports_check_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if exists (
      select 1 from pg_catalog.pg_roles r
       where r.rolname = current_user and (r.rolsuper or r.rolbypassrls))
    or exists (
      select 1 from pg_catalog.pg_class c
       where c.oid = tg_relid and pg_catalog.pg_has_role(current_user, c.relowner, 'usage')) then
    return coalesce(new, old);
  end if;
  if tg_op = 'INSERT' and current_user = 'authenticated' and new.reporter_id = auth.uid() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    raise exception 'new row violates row-level security policy for table "lost_id_passports"'
      using errcode = '42501';
  end if;
  raise exception 'permission denied for table lost_id_passports' using errcode = '42501';
end
$$;

-- The view calls the first as the querying role, so it keeps its default EXECUTE for everyone (it
-- only tells about the caller). The trigger function needs none.
revoke all on function private.lost_id_passports_check_write() from public;

-- BEFORE triggers fire in name order: "zz_..." comes after ordinary names, so this sees the row
-- as it will be stored.
create trigger zz_check_write
  before insert or update or delete on private.lost_id_passports
  for each row execute function private.lost_id_passports_check_write();

-- Same name and columns as before, so the app and PostgREST are unchanged. Simple enough to be
-- automatically updatable: inserts go to the table, whose defaults (id, image_urls, report_status,
-- created_at, reporter_id = auth.uid()) apply to columns left out.
create view public.lost_id_passports with (security_invoker = false, security_barrier = false) as
  select id, document_type, document_number, full_name, date_of_birth, issuing_authority,
         lost_location, description, image_urls, contact_person, contact_phone, contact_email,
         village, parish, sub_county, county, district, report_status, created_at, reporter_id
    from private.lost_id_passports
   where private.lost_id_passports_readable();

revoke all on public.lost_id_passports from public, anon, authenticated, service_role;
grant select, insert on public.lost_id_passports to authenticated;
grant select, insert, update, delete on public.lost_id_passports to service_role;
