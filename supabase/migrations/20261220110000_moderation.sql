-- Moderation: administrators' status changes with their history, notifications for reporters,
-- figures computed by the database, the administrators' report list, the reporters' own list, and
-- the privacy of lost document reports.
--
-- Who may do what (enforced here, whatever a client sends):
--   * "admin" and "super admin" (user_profiles.role) change statuses, read every report with its
--     priority and internal notes, every history entry and the dashboard's figures;
--   * a reporter reads the history of their own reports and their own notifications, and marks
--     their notifications seen; nothing else of anyone else's;
--   * a status change is an insert into report_status_history (one row per report; several rows
--     in one request are one statement, so one transaction). Its trigger locks the report, sets
--     the report's status, and writes the reporter's notification in that same transaction. Two
--     administrators changing one report at once are serialised by the report's row lock: both
--     entries are kept, stamped in the order they took the lock, and the report keeps the later
--     status.

-- Roles ---------------------------------------------------------------------------------------

create or replace function public.is_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_profiles p
     where p.id = auth.uid() and p.role in ('admin', 'super admin'))
$$;

revoke all on function public.is_admin() from public;
grant execute on function public.is_admin() to anon, authenticated, service_role;

-- The name shown for whoever made a change: the account's full name, else its e-mail address.
create or replace function private.account_display_name(p_user uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
    nullif(btrim(p.email), ''),
    u.email)
    from auth.users u
    left join public.user_profiles p on p.id = u.id
   where u.id = p_user
$$;

revoke all on function private.account_display_name(uuid) from public;

-- Every report of every kind, in one shape ----------------------------------------------------
--
-- `report_type` is the kind as the dashboard shows it ("Vehicle", "Property", "Document").
-- `status` is the app's vocabulary ("Still Missing", "Found", "At Police") whatever the kind
-- stores. `photo` is the first photograph: an object name in `photo_bucket`, or a whole address
-- when there is no bucket. Later kinds are added to this view (create or replace, same columns).

create or replace view private.report_catalogue as
  select 'lost_document'::text as report_kind,
         'Document'::text as report_type,
         d.id::text as report_id,
         d.document_number as report_code,
         concat_ws(' - ', nullif(btrim(d.document_type), ''), nullif(btrim(d.full_name), '')) as item_name,
         case d.report_status
           when 'still_missing' then 'Still Missing'
           when 'found' then 'Found'
           when 'at_police' then 'At Police'
           else d.report_status end as status,
         d.created_at,
         null::text as photo_bucket,
         d.image_urls[1] as photo,
         coalesce(nullif(d.lost_location, ''), concat_ws(', ', nullif(d.village, ''), nullif(d.parish, ''),
           nullif(d.sub_county, ''), nullif(d.district, ''))) as location,
         d.description,
         d.contact_person,
         d.contact_phone,
         d.reporter_id
    from private.lost_id_passports d;

-- Locks the report (so concurrent changes of one report wait for each other), stores its new
-- status and answers its reporter. Raises when there is no such report.
create or replace function private.apply_report_status(p_kind text, p_id text, p_status text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_reporter uuid;
begin
  if p_kind = 'lost_document' then
    select reporter_id into v_reporter from private.lost_id_passports
     where id::text = p_id for update;
    if not found then
      raise exception 'No lost document report %', p_id using errcode = 'P0002';
    end if;
    update private.lost_id_passports
       set report_status = case p_status
             when 'Still Missing' then 'still_missing' when 'Found' then 'found' else 'at_police' end
     where id::text = p_id;
    return v_reporter;
  end if;
  raise exception 'Unknown report kind %', p_kind using errcode = '22023';
end
$$;

revoke all on function private.apply_report_status(text, text, text) from public;

-- Administrators' own fields of a report --------------------------------------------------------

create table public.report_admin_notes (
  report_kind text not null,
  report_id text not null,
  priority text not null default 'Medium' check (priority in ('High', 'Medium', 'Low')),
  internal_notes text not null default '',
  updated_at timestamptz not null default now(),
  primary key (report_kind, report_id)
);

alter table public.report_admin_notes enable row level security;
revoke all on public.report_admin_notes from public, anon, authenticated;
grant select, insert, update on public.report_admin_notes to authenticated;
grant all on public.report_admin_notes to service_role;

create policy "Administrators read report notes"
  on public.report_admin_notes for select to authenticated using (public.is_admin());
create policy "Administrators write report notes"
  on public.report_admin_notes for insert to authenticated with check (public.is_admin());
create policy "Administrators change report notes"
  on public.report_admin_notes for update to authenticated
  using (public.is_admin()) with check (public.is_admin());

-- Status history ------------------------------------------------------------------------------

create table public.report_status_history (
  id bigint generated always as identity primary key,
  report_kind text not null check (report_kind in ('lost_document', 'vehicle', 'property')),
  report_id text not null,
  status text not null check (status in ('Still Missing', 'Found', 'At Police')),
  notes text not null default '',
  changed_by uuid,
  changed_by_name text,
  changed_at timestamptz not null default now(),
  reporter_id uuid
);

create index report_status_history_report on public.report_status_history (report_kind, report_id, changed_at, id);
create index report_status_history_found on public.report_status_history (changed_at) where status = 'Found';

alter table public.report_status_history enable row level security;
revoke all on public.report_status_history from public, anon, authenticated;
grant select on public.report_status_history to authenticated;
-- Clients choose which report, the status and the notes; who, when and whose report are stamped.
grant insert (report_kind, report_id, status, notes) on public.report_status_history to authenticated;
grant all on public.report_status_history to service_role;

create policy "Administrators and reporters read the history"
  on public.report_status_history for select to authenticated
  using (public.is_admin() or reporter_id = auth.uid());
create policy "Administrators change statuses"
  on public.report_status_history for insert to authenticated
  with check (public.is_admin());

-- Notifications -------------------------------------------------------------------------------

create table public.notifications (
  id bigint generated always as identity primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('status_change', 'sighting')),
  report_kind text not null,
  report_id text not null,
  title text not null,
  body text not null default '',
  created_at timestamptz not null default now(),
  seen_at timestamptz
);

create index notifications_owner on public.notifications (owner_id, created_at desc);
create index notifications_unseen on public.notifications (owner_id) where seen_at is null;

alter table public.notifications enable row level security;
revoke all on public.notifications from public, anon, authenticated;
grant select on public.notifications to authenticated;
grant update (seen_at) on public.notifications to authenticated;
grant all on public.notifications to service_role;

create policy "Owners read their notifications"
  on public.notifications for select to authenticated using (owner_id = auth.uid());
create policy "Owners mark their notifications seen"
  on public.notifications for update to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());

-- The status change itself.
create or replace function private.record_status_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_item text;
begin
  -- Requests through the API come here as 'authenticated'; the service role and the owner may
  -- write history directly (imports, repairs).
  if current_setting('role', true) = 'authenticated' and not public.is_admin() then
    raise exception 'Only administrators change a report''s status' using errcode = '42501';
  end if;
  new.notes := btrim(coalesce(new.notes, ''));
  new.reporter_id := private.apply_report_status(new.report_kind, new.report_id, new.status);
  -- Stamped after the report's lock was taken: the order of the entries is the order of the changes.
  new.changed_at := clock_timestamp();
  new.changed_by := auth.uid();
  new.changed_by_name := coalesce(private.account_display_name(auth.uid()), 'Administrator');
  if new.reporter_id is not null and new.reporter_id is distinct from auth.uid() then
    select c.item_name into v_item from private.report_catalogue c
     where c.report_kind = new.report_kind and c.report_id = new.report_id;
    insert into public.notifications (owner_id, kind, report_kind, report_id, title, body, created_at)
    values (new.reporter_id, 'status_change', new.report_kind, new.report_id,
            coalesce(nullif(v_item, ''), 'Your report') || ': ' || new.status, new.notes, new.changed_at);
  end if;
  return new;
end
$$;

revoke all on function private.record_status_change() from public;

create trigger record_status_change
  before insert on public.report_status_history
  for each row execute function private.record_status_change();

-- Administrators' list of every report ----------------------------------------------------------

create or replace view public.admin_reports with (security_invoker = false) as
  select c.report_kind, c.report_type, c.report_id, c.report_code, c.item_name, c.status, c.created_at, c.photo_bucket, c.photo,
         c.location, c.description, c.contact_person, c.contact_phone, c.reporter_id,
         coalesce(n.priority, 'Medium') as priority,
         coalesce(n.internal_notes, '') as internal_notes
    from private.report_catalogue c
    left join public.report_admin_notes n on n.report_kind = c.report_kind and n.report_id = c.report_id
   where public.is_admin();

revoke all on public.admin_reports from public, anon, authenticated;
grant select on public.admin_reports to authenticated, service_role;

-- A reporter's own reports --------------------------------------------------------------------

create or replace view public.my_reports with (security_invoker = false) as
  select c.report_kind, c.report_type, c.report_id, c.report_code, c.item_name, c.status, c.created_at, c.photo_bucket, c.photo, c.location
    from private.report_catalogue c
   where c.reporter_id = auth.uid();

revoke all on public.my_reports from public, anon, authenticated;
grant select on public.my_reports to authenticated, service_role;

-- Figures -------------------------------------------------------------------------------------
--
-- Pending updates: reports "At Police" - held by the police, waiting for the owner's recovery to
-- be confirmed, so the next status change is still to come. It matches the dashboard's card,
-- which filters on "At Police".

create or replace view public.admin_report_figures with (security_invoker = false) as
  select count(*)::int as total_reports,
         (count(*) filter (where c.status = 'Still Missing'))::int as active_cases,
         (count(*) filter (where c.status = 'Found' and exists (
            select 1 from public.report_status_history h
             where h.report_kind = c.report_kind and h.report_id = c.report_id
               and h.status = 'Found' and h.changed_at > now() - interval '30 days')))::int as recent_recoveries,
         (count(*) filter (where c.status = 'At Police'))::int as pending_updates
    from private.report_catalogue c
  having public.is_admin();

revoke all on public.admin_report_figures from public, anon, authenticated;
grant select on public.admin_report_figures to authenticated, service_role;

-- The home screen's two figures, for every signed-in user: reports filed in the last 30 days, and
-- the share of all reports that were found, in per cent with one decimal (null with no reports).
create or replace view public.home_report_figures with (security_invoker = false) as
  select (count(*) filter (where c.created_at > now() - interval '30 days'))::int as recent_reports,
         round(100.0 * count(*) filter (where c.status = 'Found') / nullif(count(*), 0), 1)::float8 as recovery_rate
    from private.report_catalogue c
  having auth.uid() is not null;

revoke all on public.home_report_figures from public, anon, authenticated;
grant select on public.home_report_figures to authenticated, service_role;

-- Lost document privacy -----------------------------------------------------------------------
--
-- Other users than administrators and the row's reporter see the document number masked (its
-- first two and last two characters), no photograph and no date of birth. A search by the whole
-- number still finds the row: document_number_lookups answers the ids whose number equals the
-- one asked for (letter case, spaces and dashes aside), and the browser adds them to its search.

create or replace function private.mask_document_number(p_number text) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_number is null then null
    when length(p_number) <= 4 then repeat('•', length(p_number))
    else left(p_number, 2) || repeat('•', length(p_number) - 4) || right(p_number, 2) end
$$;

create or replace function private.normalise_document_number(p_number text) returns text
language sql
immutable
set search_path = ''
as $$
  select lower(regexp_replace(coalesce(p_number, ''), '[\s-]+', '', 'g'))
$$;

create index lost_id_passports_number_normalised
  on private.lost_id_passports (private.normalise_document_number(document_number));

-- Whole records for the reporter, administrators, and the roles that are not the API's users
-- (service_role, the owner).
create or replace function private.lost_id_passports_unmasked(p_reporter uuid) returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user <> 'authenticated' or p_reporter = auth.uid() or public.is_admin()
$$;

drop view public.lost_id_passports;

create view public.lost_id_passports with (security_invoker = false, security_barrier = false) as
  select id, document_type,
         case when private.lost_id_passports_unmasked(d.reporter_id) then document_number
              else private.mask_document_number(document_number) end as document_number,
         full_name,
         case when private.lost_id_passports_unmasked(d.reporter_id) then date_of_birth end as date_of_birth,
         issuing_authority, lost_location, description,
         case when private.lost_id_passports_unmasked(d.reporter_id) then image_urls
              else '{}'::text[] end as image_urls,
         contact_person, contact_phone, contact_email,
         village, parish, sub_county, county, district, report_status, created_at, reporter_id
    from private.lost_id_passports d
   where private.lost_id_passports_readable();

-- Filing a report through the view: the masked columns make it not automatically updatable, so
-- this stores the row, and the caller gets it back as stored. The table's triggers still decide
-- the owned columns (id, filing time, first status); the reporter must be the caller.
create or replace function private.lost_id_passports_file() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r private.lost_id_passports;
  v_role text := coalesce(current_setting('role', true), 'none');
begin
  if v_role = 'anon' or (v_role = 'authenticated' and auth.uid() is null) then
    raise exception 'permission denied for view lost_id_passports' using errcode = '42501';
  end if;
  if v_role = 'authenticated' and new.reporter_id is distinct from auth.uid() then
    raise exception 'new row violates row-level security policy for table "lost_id_passports"' using errcode = '42501';
  end if;
  if new.id is null then
    insert into private.lost_id_passports (
      document_type, document_number, full_name, date_of_birth, issuing_authority, lost_location,
      description, image_urls, contact_person, contact_phone, contact_email, village, parish,
      sub_county, county, district, report_status, reporter_id, created_at)
    values (
      new.document_type, new.document_number, new.full_name, new.date_of_birth, new.issuing_authority,
      new.lost_location, new.description, coalesce(new.image_urls, '{}'), new.contact_person,
      new.contact_phone, new.contact_email, new.village, new.parish, new.sub_county, new.county,
      new.district, coalesce(new.report_status, 'still_missing'), new.reporter_id, coalesce(new.created_at, now()))
    returning * into r;
  else
    insert into private.lost_id_passports (
      id, document_type, document_number, full_name, date_of_birth, issuing_authority, lost_location,
      description, image_urls, contact_person, contact_phone, contact_email, village, parish,
      sub_county, county, district, report_status, reporter_id, created_at)
    values (
      new.id, new.document_type, new.document_number, new.full_name, new.date_of_birth, new.issuing_authority,
      new.lost_location, new.description, coalesce(new.image_urls, '{}'), new.contact_person,
      new.contact_phone, new.contact_email, new.village, new.parish, new.sub_county, new.county,
      new.district, coalesce(new.report_status, 'still_missing'), new.reporter_id, coalesce(new.created_at, now()))
    returning * into r;
  end if;
  new.id := r.id; new.document_type := r.document_type; new.document_number := r.document_number;
  new.full_name := r.full_name; new.date_of_birth := r.date_of_birth;
  new.issuing_authority := r.issuing_authority; new.lost_location := r.lost_location;
  new.description := r.description; new.image_urls := r.image_urls;
  new.contact_person := r.contact_person; new.contact_phone := r.contact_phone;
  new.contact_email := r.contact_email; new.village := r.village; new.parish := r.parish;
  new.sub_county := r.sub_county; new.county := r.county; new.district := r.district;
  new.report_status := r.report_status; new.created_at := r.created_at; new.reporter_id := r.reporter_id;
  return new;
end
$$;

revoke all on function private.lost_id_passports_file() from public;

create trigger file_report
  instead of insert on public.lost_id_passports
  for each row execute function private.lost_id_passports_file();

-- Left out of an insert, the reporter is the caller (as the table's own default).
alter view public.lost_id_passports alter column reporter_id set default auth.uid();

-- Edits and removals stay the service role's (staff tools, repairs); the API's users have no grant.
create or replace function private.lost_id_passports_edit() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if current_setting('role', true) is distinct from 'service_role' then
    raise exception 'permission denied for view lost_id_passports' using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then
    delete from private.lost_id_passports where id = old.id;
    return old;
  end if;
  update private.lost_id_passports set
    id = new.id, document_type = new.document_type, document_number = new.document_number,
    full_name = new.full_name, date_of_birth = new.date_of_birth,
    issuing_authority = new.issuing_authority, lost_location = new.lost_location,
    description = new.description, image_urls = new.image_urls,
    contact_person = new.contact_person, contact_phone = new.contact_phone,
    contact_email = new.contact_email, village = new.village, parish = new.parish,
    sub_county = new.sub_county, county = new.county, district = new.district,
    report_status = new.report_status, created_at = new.created_at, reporter_id = new.reporter_id
   where id = old.id;
  return new;
end
$$;

revoke all on function private.lost_id_passports_edit() from public;

create trigger edit_report
  instead of update or delete on public.lost_id_passports
  for each row execute function private.lost_id_passports_edit();

revoke all on public.lost_id_passports from public, anon, authenticated, service_role;
grant select, insert on public.lost_id_passports to authenticated;
grant select, insert, update, delete on public.lost_id_passports to service_role;

-- Whole-number lookups: the caller posts a number and reads back the ids of the reports with that
-- number. The number asked for is not kept; a caller's earlier lookups are cleared on the next.
create table public.document_number_lookups (
  id bigint generated always as identity primary key,
  document_number text,
  matched_ids bigint[] not null default '{}',
  requested_by uuid,
  created_at timestamptz not null default now()
);

alter table public.document_number_lookups enable row level security;
revoke all on public.document_number_lookups from public, anon, authenticated;
grant select on public.document_number_lookups to authenticated;
grant insert (document_number) on public.document_number_lookups to authenticated;
grant all on public.document_number_lookups to service_role;

create policy "Callers read their lookups"
  on public.document_number_lookups for select to authenticated using (requested_by = auth.uid());
create policy "Signed-in users look numbers up"
  on public.document_number_lookups for insert to authenticated with check (auth.uid() is not null);

create or replace function private.lookup_document_number() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_key text := private.normalise_document_number(new.document_number);
begin
  new.requested_by := auth.uid();
  new.created_at := now();
  delete from public.document_number_lookups where requested_by is not distinct from new.requested_by;
  if length(v_key) >= 5 then
    new.matched_ids := coalesce(
      (select array_agg(d.id order by d.id) from private.lost_id_passports d
        where private.normalise_document_number(d.document_number) = v_key), '{}');
  else
    new.matched_ids := '{}';
  end if;
  new.document_number := null;
  return new;
end
$$;

revoke all on function private.lookup_document_number() from public;

create trigger lookup_document_number
  before insert on public.document_number_lookups
  for each row execute function private.lookup_document_number();
