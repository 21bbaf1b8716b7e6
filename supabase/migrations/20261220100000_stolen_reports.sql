-- Stolen vehicles and stolen property: the reports, their photographs, and what other users add
-- to them (favourites, sightings, reported issues).
--
-- The reports are kept as lost document reports are (see 20261219180000): the rows live in the
-- private schema, the API works on views of the same name in public that read them with their
-- owner's rights (so the planner has column statistics for the searches), and triggers on the
-- tables decide what a caller may write:
--   * signed-in users (authenticated) read every report and file reports as themselves only;
--   * the database chooses id, report_code, status, reporter_id and created_at of a report filed
--     through the API, whatever the caller sends;
--   * a report is removed only by its reporter or by an administrator (profile role 'admin' or
--     'super admin'); nobody edits a report through the API;
--   * anon neither reads nor writes; service_role and the owner are not restricted (and may set
--     the owned columns themselves, for imports).
-- Stored statuses: 'still_missing', 'found', 'at_police' (as report_status of lost documents);
-- the app shows them as "Still Missing", "Found" and "At Police".

create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

-- Who the caller is ---------------------------------------------------------------------------

-- Whether the signed-in caller's profile is an administrator's.
create function private.caller_is_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_profiles p
     where p.id = auth.uid() and p.role in ('admin', 'super admin'))
$$;

-- Who may see report rows through the views: signed-in users and the unrestricted roles. Takes
-- no column, so it is checked once per query, before any row is read.
create function private.stolen_reports_readable() returns boolean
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
       where n.nspname = 'private' and c.relname = 'stolen_vehicles'
         and pg_catalog.pg_has_role(current_user, c.relowner, 'usage'))
$$;

-- The tables ----------------------------------------------------------------------------------

create sequence private.stolen_vehicles_id_seq;
create sequence private.stolen_property_id_seq;

create table private.stolen_vehicles (
  -- id and report_code are filled by the trigger owned_columns_identifiers.
  id bigint primary key,
  report_code text not null unique,
  vehicle_type text not null check (char_length(vehicle_type) between 1 and 60),
  brand text not null check (char_length(brand) between 1 and 100),
  model text not null check (char_length(model) between 1 and 100),
  year smallint not null check (year between 1900 and 2100),
  color text not null check (char_length(color) between 1 and 40),
  number_plate text not null check (char_length(number_plate) between 1 and 20),
  chassis_number text check (char_length(chassis_number) <= 40),
  -- The place of theft as the form shows it, and the district or main town it is in.
  location text not null check (char_length(location) between 1 and 300),
  district text check (char_length(district) <= 100),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  -- Object names in the bucket vehicle_images, "<reporter id>/<random>.jpg", in display order.
  image_paths text[] not null default '{}' check (cardinality(image_paths) <= 30),
  contact_name text not null check (char_length(contact_name) between 1 and 100),
  contact_phone text not null check (char_length(contact_phone) between 1 and 20),
  contact_email text not null check (char_length(contact_email) between 1 and 254),
  description text not null default '' check (char_length(description) <= 2000),
  status text not null default 'still_missing' check (status in ('still_missing', 'found', 'at_police')),
  reporter_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  -- The plate as searched: letters and digits only, upper case ("uax 123b" and "UAX-123B" are
  -- both UAX123B).
  plate_key text generated always as (upper(regexp_replace(number_plate, '[^A-Za-z0-9]', '', 'g'))) stored,
  -- One text for the search box: plate (as typed and normalised), chassis number, brand, model.
  search_text text generated always as (
    lower(number_plate || ' ' || regexp_replace(number_plate, '[^A-Za-z0-9]', '', 'g') || ' '
      || coalesce(chassis_number, '') || ' ' || brand || ' ' || model)
  ) stored,
  check ((latitude is null) = (longitude is null))
);

create table private.stolen_property (
  id bigint primary key,
  report_code text not null unique,
  property_type text not null check (char_length(property_type) between 1 and 60),
  -- What the item is beyond its type, where the reporter knows it (all optional).
  category text check (char_length(category) <= 60),
  brand text check (char_length(brand) <= 100),
  model text check (char_length(model) <= 100),
  serial_number text check (char_length(serial_number) <= 100),
  color text check (char_length(color) <= 40),
  description text not null check (char_length(description) between 1 and 2000),
  additional_details text check (char_length(additional_details) <= 2000),
  location text not null check (char_length(location) between 1 and 300),
  district text check (char_length(district) <= 100),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  -- Object names in the bucket property_images, "<reporter id>/<random>.jpg", in display order.
  image_paths text[] not null default '{}' check (cardinality(image_paths) <= 30),
  contact_name text not null check (char_length(contact_name) between 1 and 100),
  contact_phone text not null check (char_length(contact_phone) between 1 and 20),
  contact_email text not null check (char_length(contact_email) between 1 and 254),
  status text not null default 'still_missing' check (status in ('still_missing', 'found', 'at_police')),
  reporter_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  -- One text for the search box: type, what the item is, serial number (as typed and in letters
  -- and digits only, "5CG-7283 XYZ" also as 5CG7283XYZ), description, place.
  search_text text generated always as (
    lower(property_type || ' ' || coalesce(category, '') || ' ' || coalesce(brand, '') || ' '
      || coalesce(model, '') || ' ' || coalesce(serial_number, '') || ' '
      || coalesce(regexp_replace(serial_number, '[^A-Za-z0-9]', '', 'g'), '') || ' ' || coalesce(color, '') || ' '
      || description || ' ' || location || ' ' || coalesce(district, ''))
  ) stored,
  check ((latitude is null) = (longitude is null))
);

alter sequence private.stolen_vehicles_id_seq owned by private.stolen_vehicles.id;
alter sequence private.stolen_property_id_seq owned by private.stolen_property.id;

-- Newest first, page by page, alone and under each filter; the search text by trigrams.
create index stolen_vehicles_newest on private.stolen_vehicles (created_at desc, id desc);
create index stolen_vehicles_type_newest on private.stolen_vehicles (vehicle_type, created_at desc, id desc);
create index stolen_vehicles_district_newest on private.stolen_vehicles (district, created_at desc, id desc);
create index stolen_vehicles_plate_key on private.stolen_vehicles (plate_key);
create index stolen_vehicles_search_trgm on private.stolen_vehicles using gin (search_text extensions.gin_trgm_ops);
create index stolen_vehicles_reporter on private.stolen_vehicles (reporter_id);

create index stolen_property_newest on private.stolen_property (created_at desc, id desc);
create index stolen_property_type_newest on private.stolen_property (property_type, created_at desc, id desc);
create index stolen_property_district_newest on private.stolen_property (district, created_at desc, id desc);
create index stolen_property_search_trgm on private.stolen_property using gin (search_text extensions.gin_trgm_ops);
create index stolen_property_reporter on private.stolen_property (reporter_id);

alter table private.stolen_vehicles enable row level security;
alter table private.stolen_property enable row level security;
revoke all on private.stolen_vehicles, private.stolen_property from public, anon, authenticated;
revoke all on sequence private.stolen_vehicles_id_seq, private.stolen_property_id_seq from public, anon, authenticated;

-- Triggers on the reports -----------------------------------------------------------------------
-- BEFORE triggers fire in name order: owned_columns, owned_columns_identifiers, zz_check_write.

-- A report filed by a restricted caller: the database's own values for the owned columns, and
-- only the caller's own photographs.
create function private.stolen_report_owned_columns() returns trigger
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
    return new;
  end if;
  new.id := null;
  new.report_code := null;
  new.status := 'still_missing';
  new.reporter_id := auth.uid();
  new.created_at := now();
  if new.reporter_id is not null and exists (
      select 1 from pg_catalog.unnest(new.image_paths) as p(name)
       where p.name is null or not starts_with(p.name, new.reporter_id::text || '/')) then
    raise exception 'a report lists only photographs its reporter uploaded'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- The id from the table's sequence and the report code shown to the user: "VR" (vehicles) or
-- "PR" (property), the year, and the id in at least six digits, e.g. VR2026000042. Runs as the
-- owner, who alone may draw from the sequences.
create function private.stolen_report_assign_identifiers() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  digits text;
begin
  if new.id is null then
    new.id := nextval(format('private.%I', tg_table_name || '_id_seq')::regclass);
  end if;
  if new.report_code is null then
    digits := new.id::text;
    new.report_code := tg_argv[0]
      || to_char(coalesce(new.created_at, now()) at time zone 'UTC', 'YYYY')
      || repeat('0', greatest(0, 6 - length(digits))) || digits;
  end if;
  return new;
end
$$;

-- Writes as row level security would allow them: unrestricted roles do anything; signed-in users
-- file reports as themselves and remove their own reports (administrators any report); everyone
-- else nothing.
create function private.stolen_report_check_write() returns trigger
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
  if current_user = 'authenticated' then
    if tg_op = 'INSERT' and new.reporter_id is not null and new.reporter_id = auth.uid() then
      return new;
    end if;
    if tg_op = 'DELETE' and (old.reporter_id = auth.uid() or exists (
        select 1 from public.user_profiles p
         where p.id = auth.uid() and p.role in ('admin', 'super admin'))) then
      return old;
    end if;
  end if;
  if tg_op = 'INSERT' then
    raise exception 'new row violates row-level security policy for table "%"', tg_table_name
      using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then
    raise exception 'only the reporter or an administrator may delete this report'
      using errcode = '42501';
  end if;
  raise exception 'permission denied for table %', tg_table_name using errcode = '42501';
end
$$;

revoke all on function private.stolen_report_owned_columns() from public;
revoke all on function private.stolen_report_assign_identifiers() from public;
revoke all on function private.stolen_report_check_write() from public;
revoke all on function private.caller_is_admin() from public, anon;
grant execute on function private.caller_is_admin() to authenticated, service_role;

create trigger owned_columns before insert on private.stolen_vehicles
  for each row execute function private.stolen_report_owned_columns();
create trigger owned_columns_identifiers before insert on private.stolen_vehicles
  for each row execute function private.stolen_report_assign_identifiers('VR');
create trigger zz_check_write before insert or update or delete on private.stolen_vehicles
  for each row execute function private.stolen_report_check_write();

create trigger owned_columns before insert on private.stolen_property
  for each row execute function private.stolen_report_owned_columns();
create trigger owned_columns_identifiers before insert on private.stolen_property
  for each row execute function private.stolen_report_assign_identifiers('PR');
create trigger zz_check_write before insert or update or delete on private.stolen_property
  for each row execute function private.stolen_report_check_write();

-- The views the API works on ------------------------------------------------------------------
-- Simple enough to be automatically updatable: inserts and deletes go to the tables.

create view public.stolen_vehicles with (security_invoker = false, security_barrier = false) as
  select id, report_code, vehicle_type, brand, model, year, color, number_plate, chassis_number,
         location, district, latitude, longitude, image_paths, contact_name, contact_phone,
         contact_email, description, status, reporter_id, created_at, plate_key, search_text
    from private.stolen_vehicles
   where private.stolen_reports_readable();

create view public.stolen_property with (security_invoker = false, security_barrier = false) as
  select id, report_code, property_type, category, brand, model, serial_number, color, description,
         additional_details, location, district, latitude, longitude, image_paths, contact_name,
         contact_phone, contact_email, status, reporter_id, created_at, search_text
    from private.stolen_property
   where private.stolen_reports_readable();

revoke all on public.stolen_vehicles, public.stolen_property from public, anon, authenticated, service_role;
grant select, insert, delete on public.stolen_vehicles, public.stolen_property to authenticated;
grant select, insert, update, delete on public.stolen_vehicles, public.stolen_property to service_role;

-- What users add to reports ---------------------------------------------------------------------
-- Each row names its report by kind and id; the generated columns tie it to the report itself,
-- so a row for a report that does not exist is refused and a removed report takes its rows along.

-- The caller's own id and the time of the write, for restricted callers.
create function private.report_note_owned_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not (exists (
      select 1 from pg_catalog.pg_roles r
       where r.rolname = current_user and (r.rolsuper or r.rolbypassrls))
    or exists (
      select 1 from pg_catalog.pg_class c
       where c.oid = tg_relid and pg_catalog.pg_has_role(current_user, c.relowner, 'usage'))) then
    new.user_id := auth.uid();
    new.created_at := now();
  end if;
  return new;
end
$$;
revoke all on function private.report_note_owned_columns() from public;

-- Whether the signed-in caller filed the report.
create function private.caller_reported(p_kind text, p_id bigint) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case p_kind
    when 'vehicle' then exists (
      select 1 from private.stolen_vehicles v where v.id = p_id and v.reporter_id = auth.uid())
    when 'property' then exists (
      select 1 from private.stolen_property p where p.id = p_id and p.reporter_id = auth.uid())
    else false
  end
$$;
revoke all on function private.caller_reported(text, bigint) from public, anon;
grant execute on function private.caller_reported(text, bigint) to authenticated, service_role;

create table public.report_favourites (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  report_kind text not null check (report_kind in ('vehicle', 'property')),
  report_id bigint not null,
  created_at timestamptz not null default now(),
  vehicle_id bigint generated always as (case when report_kind = 'vehicle' then report_id end) stored
    references private.stolen_vehicles (id) on delete cascade,
  property_id bigint generated always as (case when report_kind = 'property' then report_id end) stored
    references private.stolen_property (id) on delete cascade,
  primary key (user_id, report_kind, report_id)
);
create index report_favourites_vehicle on public.report_favourites (vehicle_id);
create index report_favourites_property on public.report_favourites (property_id);

create table public.report_sightings (
  id bigint generated always as identity primary key,
  report_kind text not null check (report_kind in ('vehicle', 'property')),
  report_id bigint not null,
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  message text not null check (char_length(message) between 1 and 2000),
  -- When the item was seen, as the user says; the time of the note when not said.
  seen_at timestamptz not null default now(),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  created_at timestamptz not null default now(),
  vehicle_id bigint generated always as (case when report_kind = 'vehicle' then report_id end) stored
    references private.stolen_vehicles (id) on delete cascade,
  property_id bigint generated always as (case when report_kind = 'property' then report_id end) stored
    references private.stolen_property (id) on delete cascade,
  check ((latitude is null) = (longitude is null))
);
create index report_sightings_report on public.report_sightings (report_kind, report_id, created_at desc);
create index report_sightings_vehicle on public.report_sightings (vehicle_id);
create index report_sightings_property on public.report_sightings (property_id);
create index report_sightings_user on public.report_sightings (user_id);

create table public.report_issues (
  id bigint generated always as identity primary key,
  report_kind text not null check (report_kind in ('vehicle', 'property')),
  report_id bigint not null,
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  message text not null check (char_length(message) between 1 and 2000),
  created_at timestamptz not null default now(),
  vehicle_id bigint generated always as (case when report_kind = 'vehicle' then report_id end) stored
    references private.stolen_vehicles (id) on delete cascade,
  property_id bigint generated always as (case when report_kind = 'property' then report_id end) stored
    references private.stolen_property (id) on delete cascade
);
create index report_issues_report on public.report_issues (report_kind, report_id, created_at desc);
create index report_issues_vehicle on public.report_issues (vehicle_id);
create index report_issues_property on public.report_issues (property_id);
create index report_issues_user on public.report_issues (user_id);

create trigger owned_columns before insert on public.report_favourites
  for each row execute function private.report_note_owned_columns();
create trigger owned_columns before insert on public.report_sightings
  for each row execute function private.report_note_owned_columns();
create trigger owned_columns before insert on public.report_issues
  for each row execute function private.report_note_owned_columns();

alter table public.report_favourites enable row level security;
alter table public.report_sightings enable row level security;
alter table public.report_issues enable row level security;

create policy "Users see their own favourites"
  on public.report_favourites for select to authenticated
  using (user_id = auth.uid());
create policy "Users add their own favourites"
  on public.report_favourites for insert to authenticated
  with check (user_id = auth.uid());
create policy "Users remove their own favourites"
  on public.report_favourites for delete to authenticated
  using (user_id = auth.uid());

create policy "Signed-in users report sightings"
  on public.report_sightings for insert to authenticated
  with check (user_id = auth.uid());
create policy "Sightings are seen by their author, the reporter and administrators"
  on public.report_sightings for select to authenticated
  using (user_id = auth.uid() or private.caller_reported(report_kind, report_id) or private.caller_is_admin());

create policy "Signed-in users report issues with a report"
  on public.report_issues for insert to authenticated
  with check (user_id = auth.uid());
create policy "Reported issues are seen by their author and administrators"
  on public.report_issues for select to authenticated
  using (user_id = auth.uid() or private.caller_is_admin());

revoke all on public.report_favourites, public.report_sightings, public.report_issues from anon;
revoke update, truncate on public.report_favourites, public.report_sightings, public.report_issues from authenticated;
revoke delete on public.report_sightings, public.report_issues from authenticated;

-- Photographs of the reports --------------------------------------------------------------------

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('vehicle_images', 'vehicle_images', true, 10485760, array['image/jpeg', 'image/png', 'image/webp']),
  ('property_images', 'property_images', true, 10485760, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

-- Each user uploads into, reads the list of and removes from their own folder, "<user id>/...";
-- administrators also read and remove any, so that removing a report can take its photographs.
create policy "Users upload report photographs into their own folder"
  on storage.objects for insert to authenticated
  with check (bucket_id in ('vehicle_images', 'property_images')
              and (storage.foldername(name))[1] = auth.uid()::text);
create policy "Users see their own report photographs, administrators all"
  on storage.objects for select to authenticated
  using (bucket_id in ('vehicle_images', 'property_images')
         and ((storage.foldername(name))[1] = auth.uid()::text or private.caller_is_admin()));
create policy "Users remove their own report photographs, administrators any"
  on storage.objects for delete to authenticated
  using (bucket_id in ('vehicle_images', 'property_images')
         and ((storage.foldername(name))[1] = auth.uid()::text or private.caller_is_admin()));
