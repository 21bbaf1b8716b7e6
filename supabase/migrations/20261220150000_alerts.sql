-- Saved searches ("alerts"): a member asks to be told when a lost document or a stolen vehicle
-- that matches turns up. Storing a report finds the matching alerts in the same transaction and
-- writes one notification per alert, with the owner's address when the alert wants e-mail (the
-- server's mail worker sends those and stamps emailed_at).
--
-- Who may do what (enforced here, whatever a client sends):
--   * a signed-in member keeps up to 50 alerts of their own: reads, adds (as themselves), turns
--     e-mail on or off, renews (renew_alert) and deletes them; nobody else, administrators
--     included, sees them;
--   * an alert lasts 90 days from its creation or its last renewal; an expired alert is kept (the
--     list offers to renew it) but matches nothing;
--   * a member is never alerted about their own report.
--
-- How an alert matches (case and punctuation aside, words as runs of letters and digits):
--   * lost document: the alert's words appear together, in order, as whole words of the
--     document's full name or lost location, or the alert's text is the document's whole number
--     (spaces and dashes aside, as the browser's whole-number lookup); each place the alert names
--     (village, parish, sub-county, district) appears as whole words in the document's place of
--     that name. An alert without text matches by its places alone.
--   * vehicle: the plate in letters and digits only, upper case (as the browser searches it), or
--     the chassis number ignoring letter case and surrounding spaces.
--
-- Matching is done from the report's side: the report's word runs (a few dozen short texts) are
-- looked up in btree indexes on the alerts' normalised keys, so its cost does not grow with the
-- number of alerts. private.match_alerts_lost_document and private.match_alerts_vehicle hold the
-- whole rule and may be replaced on their own.

create schema if not exists private;

-- Normalised texts ----------------------------------------------------------------------------

-- Lower case words of letters and digits, one space between them; '' when there are none.
create or replace function private.alert_words(p_text text) returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select pg_catalog.btrim(pg_catalog.regexp_replace(pg_catalog.lower(coalesce(p_text, '')), '[^[:alnum:]]+', ' ', 'g'))
$$;

-- Every run of up to p_max consecutive words of a text, each as alert_words writes it.
create or replace function private.alert_word_runs(p_text text, p_max int default 10) returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select coalesce(pg_catalog.array_agg(pg_catalog.array_to_string(s.w[i:j], ' ')), '{}'::text[])
    from (select pg_catalog.string_to_array(nullif(private.alert_words(p_text), ''), ' ') as w) s,
         pg_catalog.generate_series(1, coalesce(pg_catalog.array_length(s.w, 1), 0)) as i,
         pg_catalog.generate_series(i, least(pg_catalog.array_length(s.w, 1), i + p_max - 1)) as j
$$;

-- Whether the words of p_part appear together, in order, among the words of p_whole. A part
-- without words always holds (the alert names no such place).
create or replace function private.alert_words_within(p_part text, p_whole text) returns boolean
language sql
immutable
parallel safe
set search_path = ''
as $$
  select private.alert_words(p_part) = ''
      or pg_catalog.strpos(' ' || private.alert_words(p_whole) || ' ', ' ' || private.alert_words(p_part) || ' ') > 0
$$;

-- A vehicle's plate as the browser searches it: letters and digits only, upper case.
create or replace function private.alert_plate_key(p_plate text) returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select nullif(pg_catalog.upper(pg_catalog.regexp_replace(coalesce(p_plate, ''), '[^A-Za-z0-9]', '', 'g')), '')
$$;

create or replace function private.alert_chassis_key(p_chassis text) returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select nullif(pg_catalog.upper(pg_catalog.btrim(coalesce(p_chassis, ''))), '')
$$;

revoke all on function private.alert_words(text) from public;
revoke all on function private.alert_word_runs(text, int) from public;
revoke all on function private.alert_words_within(text, text) from public;
revoke all on function private.alert_plate_key(text) from public;
revoke all on function private.alert_chassis_key(text) from public;

-- The alerts ----------------------------------------------------------------------------------

create table public.alerts (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('lost_document', 'vehicle')),
  -- Lost document: the browser's free text (may be empty when places are given) and its places.
  search_text text not null default '' check (char_length(search_text) <= 100),
  village text check (char_length(village) <= 100),
  parish text check (char_length(parish) <= 100),
  sub_county text check (char_length(sub_county) <= 100),
  district text check (char_length(district) <= 100),
  -- Vehicle: a plate, a chassis number or both (either one matching is enough).
  plate text check (char_length(plate) <= 20),
  chassis text check (char_length(chassis) <= 40),
  email_wanted boolean not null default false,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '90 days',
  -- Kept by the trigger alerts_keys from the fields above; what the matching looks up.
  text_key text,
  number_key text,
  place_key text,
  plate_key text,
  chassis_key text,
  check (kind <> 'lost_document' or (
    plate is null and chassis is null and (
      pg_catalog.btrim(search_text) <> '' or pg_catalog.btrim(coalesce(village, '')) <> ''
      or pg_catalog.btrim(coalesce(parish, '')) <> '' or pg_catalog.btrim(coalesce(sub_county, '')) <> ''
      or pg_catalog.btrim(coalesce(district, '')) <> ''))),
  check (kind <> 'vehicle' or (
    search_text = '' and village is null and parish is null and sub_county is null and district is null
    and (pg_catalog.btrim(coalesce(plate, '')) <> '' or pg_catalog.btrim(coalesce(chassis, '')) <> '')))
);

create index alerts_owner on public.alerts (owner_id, created_at desc);
create index alerts_text_key on public.alerts (text_key) where kind = 'lost_document' and text_key is not null;
create index alerts_number_key on public.alerts (number_key) where kind = 'lost_document' and number_key is not null;
create index alerts_place_key on public.alerts (place_key) where kind = 'lost_document' and text_key is null;
create index alerts_plate_key on public.alerts (plate_key) where kind = 'vehicle' and plate_key is not null;
create index alerts_chassis_key on public.alerts (chassis_key) where kind = 'vehicle' and chassis_key is not null;

-- The most alerts one member keeps (expired ones included, until deleted).
create or replace function private.alerts_per_member() returns int
language sql
immutable
set search_path = ''
as $$ select 50 $$;

-- Texts trimmed, keys derived, the owner and the times the database's own; the cap kept.
create or replace function private.alerts_keys() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_restricted boolean := coalesce(current_setting('role', true), 'none') in ('authenticated', 'anon');
  v_words text;
begin
  if tg_op = 'INSERT' then
    if v_restricted then
      new.owner_id := auth.uid();
      new.created_at := now();
      new.expires_at := now() + interval '90 days';
    end if;
    if new.owner_id is null then
      raise exception 'new row violates row-level security policy for table "alerts"' using errcode = '42501';
    end if;
    -- One member's inserts one after the other, so two at once cannot both pass the cap.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('public.alerts:' || new.owner_id::text));
    if (select count(*) from public.alerts a where a.owner_id = new.owner_id) >= private.alerts_per_member() then
      raise exception 'You have % alerts, the most an account keeps. Delete one to add another.',
        private.alerts_per_member() using errcode = '23514';
    end if;
  end if;

  new.search_text := pg_catalog.btrim(coalesce(new.search_text, ''));
  new.village := nullif(pg_catalog.btrim(new.village), '');
  new.parish := nullif(pg_catalog.btrim(new.parish), '');
  new.sub_county := nullif(pg_catalog.btrim(new.sub_county), '');
  new.district := nullif(pg_catalog.btrim(new.district), '');
  new.plate := nullif(pg_catalog.btrim(new.plate), '');
  new.chassis := nullif(pg_catalog.btrim(new.chassis), '');

  new.text_key := null; new.number_key := null; new.place_key := null;
  new.plate_key := null; new.chassis_key := null;
  if new.kind = 'lost_document' then
    v_words := private.alert_words(new.search_text);
    if new.search_text <> '' and v_words = '' then
      raise exception 'An alert''s text needs letters or digits' using errcode = '23514';
    end if;
    if pg_catalog.array_length(pg_catalog.string_to_array(nullif(v_words, ''), ' '), 1) > 10 then
      raise exception 'An alert''s text holds at most 10 words' using errcode = '23514';
    end if;
    new.text_key := nullif(v_words, '');
    if new.search_text ~ '[0-9]' and pg_catalog.length(private.normalise_document_number(new.search_text)) >= 5 then
      new.number_key := private.normalise_document_number(new.search_text);
    end if;
    -- An alert on places alone is found by its narrowest place.
    new.place_key := case
      when private.alert_words(new.village) <> '' then 'village:' || private.alert_words(new.village)
      when private.alert_words(new.parish) <> '' then 'parish:' || private.alert_words(new.parish)
      when private.alert_words(new.sub_county) <> '' then 'sub_county:' || private.alert_words(new.sub_county)
      when private.alert_words(new.district) <> '' then 'district:' || private.alert_words(new.district)
    end;
    if new.text_key is null and new.place_key is null then
      raise exception 'An alert needs a name, a number or a place with letters or digits' using errcode = '23514';
    end if;
  elsif new.kind = 'vehicle' then
    new.plate_key := private.alert_plate_key(new.plate);
    new.chassis_key := private.alert_chassis_key(new.chassis);
    if new.plate_key is null and new.chassis_key is null then
      raise exception 'A vehicle alert needs a number plate or a chassis number' using errcode = '23514';
    end if;
  end if;
  return new;
end
$$;

revoke all on function private.alerts_keys() from public;

create trigger alerts_keys
  before insert or update on public.alerts
  for each row execute function private.alerts_keys();

alter table public.alerts enable row level security;
revoke all on public.alerts from public, anon, authenticated;
grant select, delete on public.alerts to authenticated;
grant insert (kind, search_text, village, parish, sub_county, district, plate, chassis, email_wanted)
  on public.alerts to authenticated;
grant update (email_wanted) on public.alerts to authenticated;
grant all on public.alerts to service_role;

create policy "Owners read their alerts"
  on public.alerts for select to authenticated using (owner_id = auth.uid());
create policy "Members add alerts as themselves"
  on public.alerts for insert to authenticated with check (owner_id = auth.uid());
create policy "Owners change their alerts"
  on public.alerts for update to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy "Owners delete their alerts"
  on public.alerts for delete to authenticated using (owner_id = auth.uid());

-- Another 90 days from now for one of the caller's alerts; answers the alert as stored.
create or replace function public.renew_alert(alert_id uuid) returns setof public.alerts
language plpgsql
security definer
set search_path = ''
as $$
begin
  return query
    update public.alerts a set expires_at = now() + interval '90 days'
     where a.id = renew_alert.alert_id and a.owner_id = auth.uid()
    returning a.*;
  if not found then
    raise exception 'No such alert' using errcode = 'P0002';
  end if;
end
$$;

revoke all on function public.renew_alert(uuid) from public, anon;
grant execute on function public.renew_alert(uuid) to authenticated, service_role;

-- Notifications of alerts -------------------------------------------------------------------

alter table public.notifications drop constraint if exists notifications_kind_check;
alter table public.notifications add constraint notifications_kind_check
  check (kind in ('status_change', 'sighting', 'alert'));
alter table public.notifications add column alert_id uuid references public.alerts (id) on delete set null;
-- The owner's address when the alert wants e-mail; emailed_at once the mail has gone.
alter table public.notifications add column email_to text;
alter table public.notifications add column emailed_at timestamptz;

create index notifications_alert on public.notifications (alert_id) where alert_id is not null;
create index notifications_unsent_mail on public.notifications (created_at, id)
  where email_to is not null and emailed_at is null;

-- Matching ------------------------------------------------------------------------------------

-- Notifies the owners of the unexpired alerts that match a newly stored lost document.
create or replace function private.match_alerts_lost_document(p_doc private.lost_id_passports) returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_runs text[] := private.alert_word_runs(p_doc.full_name) || private.alert_word_runs(p_doc.lost_location);
  v_number text := nullif(private.normalise_document_number(p_doc.document_number), '');
  v_places text[] :=
    (select coalesce(pg_catalog.array_agg('village:' || r), '{}') from pg_catalog.unnest(private.alert_word_runs(p_doc.village)) r)
    || (select coalesce(pg_catalog.array_agg('parish:' || r), '{}') from pg_catalog.unnest(private.alert_word_runs(p_doc.parish)) r)
    || (select coalesce(pg_catalog.array_agg('sub_county:' || r), '{}') from pg_catalog.unnest(private.alert_word_runs(p_doc.sub_county)) r)
    || (select coalesce(pg_catalog.array_agg('district:' || r), '{}') from pg_catalog.unnest(private.alert_word_runs(p_doc.district)) r);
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
         case when a.email_wanted then nullif(u.email, '') end
    from public.alerts a
    join auth.users u on u.id = a.owner_id
   where a.kind = 'lost_document'
     and (a.text_key = any (v_runs) or a.number_key = v_number or (a.text_key is null and a.place_key = any (v_places)))
     and a.expires_at > now()
     and a.owner_id is distinct from p_doc.reporter_id
     and private.alert_words_within(a.village, p_doc.village)
     and private.alert_words_within(a.parish, p_doc.parish)
     and private.alert_words_within(a.sub_county, p_doc.sub_county)
     and private.alert_words_within(a.district, p_doc.district);
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- Notifies the owners of the unexpired alerts that match a newly stored stolen vehicle.
create or replace function private.match_alerts_vehicle(p_vehicle private.stolen_vehicles) returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plate text := private.alert_plate_key(p_vehicle.number_plate);
  v_chassis text := private.alert_chassis_key(p_vehicle.chassis_number);
  v_title text := 'Alert: ' || concat_ws(' ', p_vehicle.brand, p_vehicle.model, p_vehicle.year::text)
    || ' ' || p_vehicle.number_plate;
  v_body text := 'Reported stolen at ' || p_vehicle.location;
  v_count int;
begin
  insert into public.notifications (owner_id, kind, report_kind, report_id, title, body, alert_id, email_to)
  select a.owner_id, 'alert', 'vehicle', p_vehicle.id::text, v_title, coalesce(v_body, ''), a.id,
         case when a.email_wanted then nullif(u.email, '') end
    from public.alerts a
    join auth.users u on u.id = a.owner_id
   where a.kind = 'vehicle'
     and (a.plate_key = v_plate or a.chassis_key = v_chassis)
     and a.expires_at > now()
     and a.owner_id is distinct from p_vehicle.reporter_id;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

create or replace function private.alerts_on_lost_document() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.match_alerts_lost_document(new);
  return null;
end
$$;

create or replace function private.alerts_on_vehicle() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.match_alerts_vehicle(new);
  return null;
end
$$;

revoke all on function private.match_alerts_lost_document(private.lost_id_passports) from public;
revoke all on function private.match_alerts_vehicle(private.stolen_vehicles) from public;
revoke all on function private.alerts_on_lost_document() from public;
revoke all on function private.alerts_on_vehicle() from public;

create trigger match_alerts
  after insert on private.lost_id_passports
  for each row execute function private.alerts_on_lost_document();

create trigger match_alerts
  after insert on private.stolen_vehicles
  for each row execute function private.alerts_on_vehicle();
